// Ionic ships its own build of ion-icon without a declaration file; it matches ionicons' one.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement, IonIcon } from 'ionicons/components/ion-icon.js';
}
