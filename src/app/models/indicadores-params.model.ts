import type { UsuarioModel } from './usuario.model';

/** Query of the indicators request; the field order is the order of the query keys. */
export interface IndicadoresParamsModel {
  idExpedidor: number | string | null;
  flag: string | null;
}

/** The user's shipper and profile, in wire order; a missing value stays as null so the key still goes out. */
export function indicadoresParams(usuario: UsuarioModel | undefined): IndicadoresParamsModel {
  return { idExpedidor: usuario?.IdExpedidor ?? null, flag: usuario?.Flag ?? null };
}
