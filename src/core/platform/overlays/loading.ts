// The loading indicator's component and controller, loaded with the first indicator.
export { defineCustomElement } from '@ionic/core/components/ion-loading.js';
export { loadingController as controller } from '@ionic/core/components';
