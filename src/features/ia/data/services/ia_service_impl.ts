// The dictation service on top of the backend's AI endpoint.
import { Exception, errorText } from '../../../../core/errors/exception';
import type { DebugLog } from '../../../../core/platform/debug_log';
import { RespuestaMalformada, type ApiService, type JsonObject } from '../../../../core/services/api_service';
import { consoleDebugLog } from '../../../../core/platform/debug_log_console';
import { DictadoIlegible, IAResult, type IAService } from '../../domain/services/ia_service';

const ilegible = (error: Exception) => new DictadoIlegible(error.message, { cause: error });

export class IAServiceImpl implements IAService {
  constructor(
    readonly apiService: ApiService,
    private readonly debugLog: DebugLog = consoleDebugLog,
  ) {}

  async procesarTextoFinanciero(texto: string, usuarioId: string, token: string): Promise<IAResult> {
    try {
      let resultado: JsonObject;
      try {
        resultado = await this.apiService.procesarDictadoIA(texto, usuarioId, token);
      } catch (error) {
        // A reply that came but is not JSON, or not an object: the sentence was not read.
        throw error instanceof RespuestaMalformada ? ilegible(error) : error;
      }
      try {
        return IAResult.fromJson(resultado);
      } catch (error) {
        throw error instanceof Exception ? ilegible(error) : error;
      }
    } catch (error) {
      this.debugLog.log(`Error en IAServiceImpl: ${errorText(error)}`);
      throw error;
    }
  }
}
