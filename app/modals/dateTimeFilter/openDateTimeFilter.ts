import { alertController, modalController } from '@ionic/vue';
import type { FilterPeriod } from '../../shell/shellState';
import { FILTER_TEXTS, runFilterDialog, type FilterDialogData } from './dateTimeFilter';

async function showDialog(data: FilterDialogData): Promise<void> {
  const { default: DateTimeFilter } = await import('./DateTimeFilter.vue');
  const modal = await modalController.create({
    component: DateTimeFilter,
    componentProps: { data },
    // A sheet as tall as its content (up to the screen), dragged down to close. Its own grab
    // handle is left out: the framework names it in English.
    cssClass: 'filter__sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    backdropDismiss: true,
  });
  await modal.present();
  await modal.onDidDismiss();
}

/** A pop-up alert of the dialog, titled "Alerta". */
export async function filterAlert(text: string): Promise<void> {
  const alert = await alertController.create({
    header: FILTER_TEXTS.alertTitle,
    message: text,
    buttons: ['OK'],
  });
  await alert.present();
}

/**
 * Opens the date-time filter dialog on a copy of `period` and completes once it has gone: with
 * the accepted period after OK, with undefined after the close icon, a tap outside, the back
 * button, or when the dialog cannot be loaded.
 */
export async function openDateTimeFilter(period: FilterPeriod): Promise<FilterPeriod | undefined> {
  return runFilterDialog(period, showDialog);
}
