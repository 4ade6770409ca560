import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Ionic's overlay code: a chunk of its own, which the first screen does not wait for. */
export function ionicOverlays() {
  defineToast();
  defineAlert();
  defineLoading();
  return { toasts: toastController, alerts: alertController, loadings: loadingController };
}
