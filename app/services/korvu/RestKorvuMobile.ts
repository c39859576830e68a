import { KorvuPipeline } from './pipeline';
import { isRecord } from '../../shared/records';
import type {
  ClientEntry,
  CommandEntry,
  CommandOption,
  CommandReportEntry,
  CompanyConfiguration,
  PositionFix,
  RequestData,
  RequestResult,
  TemporaryFence,
  Vehicle,
  VehicleEvent,
} from './types';
import * as vehicles from './endpoints/vehicles';
import * as positions from './endpoints/positions';
import * as fences from './endpoints/fences';
import * as commands from './endpoints/commands';
import * as configuration from './endpoints/configuration';

type Optional = RequestData | null | undefined;

/** The tracking-server client: session, request pipeline and one operation per endpoint. */
export class RestKorvuMobile extends KorvuPipeline {
  async listaClientes(): Promise<RequestResult<ClientEntry[]>> {
    return this._genericLoggedUserService(vehicles.listaClientes());
  }

  async carList(reqData: RequestData): Promise<RequestResult<Vehicle[]>> {
    return this._genericLoggedUserService(vehicles.carList(reqData));
  }

  async monitorar(reqData: RequestData): Promise<RequestResult<PositionFix[]>> {
    return this._genericLoggedUserService(positions.monitorar(reqData));
  }

  async historic(reqData: Optional): Promise<RequestResult<PositionFix[]>> {
    return this._genericLoggedUserService(positions.historic(reqData));
  }

  async event(reqData: Optional): Promise<RequestResult<VehicleEvent[]>> {
    return this._genericLoggedUserService(positions.event(reqData));
  }

  async cercaTemporaria(reqData: Optional): Promise<RequestResult> {
    return this._genericLoggedUserService(fences.cercaTemporaria(reqData, this.deviceToken));
  }

  async obterCercaTemporaria(reqData: Optional): Promise<RequestResult<TemporaryFence[]>> {
    return this._genericLoggedUserService(fences.obterCercaTemporaria(reqData, this.deviceToken));
  }

  async ouvirNotificacoesCercaTemporaria(reqData: Optional): Promise<RequestResult> {
    return this._genericLoggedUserService(
      fences.ouvirNotificacoesCercaTemporaria(reqData, this.deviceToken),
    );
  }

  async pararDeOuvirNotificacoesCercaTemporaria(reqData: Optional): Promise<RequestResult> {
    return this._genericLoggedUserService(
      fences.pararDeOuvirNotificacoesCercaTemporaria(reqData, this.deviceToken),
    );
  }

  async removeCercaTemporaria(reqData: Optional): Promise<RequestResult> {
    return this._genericLoggedUserService(fences.removeCercaTemporaria(reqData));
  }

  async listagemDeComandos(reqData: RequestData): Promise<RequestResult<CommandEntry[]>> {
    return this._genericLoggedUserService(commands.listagemDeComandos(reqData));
  }

  async opcoesComandos(reqData: RequestData): Promise<RequestResult<CommandOption[]>> {
    return this._genericLoggedUserService(commands.opcoesComandos(reqData));
  }

  async envioDeComandos(sending: commands.CommandSending): Promise<RequestResult> {
    return this._genericLoggedUserService(commands.envioDeComandos(sending));
  }

  async relatorioDeComandos(reqData: RequestData): Promise<RequestResult<CommandReportEntry[]>> {
    return this._genericLoggedUserService(commands.relatorioDeComandos(reqData));
  }

  /** Caches the configuration when the reply carries one; the result is whatever is cached then. */
  async configuracoesEmpresaRastreamento(): Promise<CompanyConfiguration | null> {
    const reply = await this._genericLoggedUserService(
      configuration.configuracoesEmpresaRastreamento(),
    );
    if (reply !== true && 'data' in reply) {
      const data = reply.data;
      if (isRecord(data)) {
        this.configsEmpresa = data as CompanyConfiguration;
        this.saveConfigsEmpresa();
      }
    }
    return this.configsEmpresa;
  }
}
