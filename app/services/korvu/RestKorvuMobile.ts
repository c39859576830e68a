/*
 * Gives the tracking server's endpoints as typed methods over one shared pipeline. A method asks
 * an endpoint module to describe the request, as a path template with its data, and hands that to
 * `_genericLoggedUserService` with the caller's options; the template is filled in further on.
 * Session state such as the device token lives on the client and is read at the call. The company
 * configuration is the one reply that is also kept here, in memory and in the store.
 */
import { KorvuPipeline } from './pipeline';
import { isRecord } from '../../lib/records';
import type {
  ClientEntry,
  CommandEntry,
  CommandOption,
  CommandReportEntry,
  CallOptions,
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

/**
 * Input that may be absent: the endpoints taking it check for null themselves and fail with a text
 * for the user, while the others expect a record.
 */
type Optional = RequestData | null | undefined;

/** The tracking-server client: session, request pipeline and one operation per endpoint. */
export class RestKorvuMobile extends KorvuPipeline {
  async listaClientes(options?: CallOptions): Promise<RequestResult<ClientEntry[]>> {
    return this._genericLoggedUserService(vehicles.listaClientes(), options);
  }

  async carList(reqData: RequestData, options?: CallOptions): Promise<RequestResult<Vehicle[]>> {
    return this._genericLoggedUserService(vehicles.carList(reqData), options);
  }

  async monitorar(
    reqData: RequestData,
    options?: CallOptions,
  ): Promise<RequestResult<PositionFix[]>> {
    return this._genericLoggedUserService(positions.monitorar(reqData), options);
  }

  /**
   * The endpoint checks its input as the argument is built, so bad input rejects the promise
   * before the pipeline is entered.
   */
  async historic(reqData: Optional, options?: CallOptions): Promise<RequestResult<PositionFix[]>> {
    return this._genericLoggedUserService(positions.historic(reqData), options);
  }

  async event(reqData: Optional, options?: CallOptions): Promise<RequestResult<VehicleEvent[]>> {
    return this._genericLoggedUserService(positions.event(reqData), options);
  }

  /**
   * The device token is passed as it is at this moment; one that arrives later does not change a
   * request already described.
   */
  async cercaTemporaria(reqData: Optional, options?: CallOptions): Promise<RequestResult> {
    return this._genericLoggedUserService(
      fences.cercaTemporaria(reqData, this.deviceToken),
      options,
    );
  }

  async obterCercaTemporaria(
    reqData: Optional,
    options?: CallOptions,
  ): Promise<RequestResult<TemporaryFence[]>> {
    return this._genericLoggedUserService(
      fences.obterCercaTemporaria(reqData, this.deviceToken),
      options,
    );
  }

  /**
   * Without a device token the request still goes out, with the placeholder left in its path.
   */
  async ouvirNotificacoesCercaTemporaria(
    reqData: Optional,
    options?: CallOptions,
  ): Promise<RequestResult> {
    return this._genericLoggedUserService(
      fences.ouvirNotificacoesCercaTemporaria(reqData, this.deviceToken),
      options,
    );
  }

  async pararDeOuvirNotificacoesCercaTemporaria(
    reqData: Optional,
    options?: CallOptions,
  ): Promise<RequestResult> {
    return this._genericLoggedUserService(
      fences.pararDeOuvirNotificacoesCercaTemporaria(reqData, this.deviceToken),
      options,
    );
  }

  async removeCercaTemporaria(reqData: Optional, options?: CallOptions): Promise<RequestResult> {
    return this._genericLoggedUserService(fences.removeCercaTemporaria(reqData), options);
  }

  async listagemDeComandos(
    reqData: RequestData,
    options?: CallOptions,
  ): Promise<RequestResult<CommandEntry[]>> {
    return this._genericLoggedUserService(commands.listagemDeComandos(reqData), options);
  }

  async opcoesComandos(
    reqData: RequestData,
    options?: CallOptions,
  ): Promise<RequestResult<CommandOption[]>> {
    return this._genericLoggedUserService(commands.opcoesComandos(reqData), options);
  }

  async envioDeComandos(
    sending: commands.CommandSending,
    options?: CallOptions,
  ): Promise<RequestResult> {
    return this._genericLoggedUserService(commands.envioDeComandos(sending), options);
  }

  async relatorioDeComandos(
    reqData: RequestData,
    options?: CallOptions,
  ): Promise<RequestResult<CommandReportEntry[]>> {
    return this._genericLoggedUserService(commands.relatorioDeComandos(reqData), options);
  }

  /** Caches the configuration when the reply carries one; the result is whatever is cached then. */
  async configuracoesEmpresaRastreamento(
    options?: CallOptions,
  ): Promise<CompanyConfiguration | null> {
    // A reply for an ended session is abandoned in the pipeline, so it caches nothing.
    const reply = await this._genericLoggedUserService(
      configuration.configuracoesEmpresaRastreamento(),
      options,
    );
    // The result can be a bare `true`, on which `in` would throw, so that case is ruled out first.
    if (reply !== true && 'data' in reply) {
      const data = reply.data;
      if (isRecord(data)) {
        // Memory is set before saving, because the save takes no argument and works from the
        // client's own state.
        this.configsEmpresa = data as CompanyConfiguration;
        this.saveConfigsEmpresa();
      }
    }
    // After a reply without a usable record this is the earlier configuration, or null if there
    // was none.
    return this.configsEmpresa;
  }
}
