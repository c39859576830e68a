import { alertController, modalController } from '@ionic/vue';
import type { FilterPeriod } from '../../shell/shellState';
import { FILTER_TEXTS, runFilterDialog, type FilterDialogData } from './dateTimeFilter';

/** The sheet stops at this share of the screen's height, enough for its two rows and OK. */
const SHEET_HEIGHT = 0.45;

async function showDialog(data: FilterDialogData): Promise<void> {
  const { default: DateTimeFilter } = await import('./DateTimeFilter.vue');
  const modal = await modalController.create({
    component: DateTimeFilter,
    componentProps: { data },
    breakpoints: [0, SHEET_HEIGHT],
    initialBreakpoint: SHEET_HEIGHT,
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
