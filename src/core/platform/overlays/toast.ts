// The toast's component and controller, loaded with the first toast.
export { defineCustomElement } from '@ionic/core/components/ion-toast.js';
export { toastController as controller } from '@ionic/core/components';
