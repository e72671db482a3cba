// The two kinds of account: customers, who see the notes of their own shipper, and staff, who see all.

/** What tells the kinds apart. */
export interface Perfil {
  Flag: string;
  IdExpedidor: number | null;
}

export function ehCliente(u: Pick<Perfil, 'Flag'>): boolean {
  return u.Flag === 'CLI';
}

/** Customers see one shipper (a customer without one sees none); staff see all (undefined). */
export function escopoExpedidor(u: Perfil): number | undefined {
  if (!ehCliente(u)) return undefined;
  return u.IdExpedidor ?? -1;
}
