import { h } from 'vue';
import { IonIcon, modalController } from '@ionic/vue';
import { helpCircleOutline } from 'ionicons/icons';
import ExemploEmpresaRastreamento from '../../modals/exemploEmpresaRastreamento/ExemploEmpresaRastreamento.vue';

/** The help button's icon. */
export const HelpIcon = () => h(IonIcon, { icon: helpCircleOutline, 'aria-hidden': 'true' });

/** Explains how to fill in the company field, in a sheet over the login screen. */
export async function openCompanyHelp(): Promise<void> {
  const modal = await modalController.create({
    component: ExemploEmpresaRastreamento,
    breakpoints: [0, 0.8],
    initialBreakpoint: 0.8,
    // the framework's own grab handle is named in English; the header draws one instead
    handle: false,
  });
  await modal.present();
}
