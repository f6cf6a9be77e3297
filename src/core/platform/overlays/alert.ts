// The alert's component and controller, loaded with the first alert.
export { defineCustomElement } from '@ionic/core/components/ion-alert.js';
export { alertController as controller } from '@ionic/core/components';
