// Answers that are the same for everyone who may see them (a page of the list, for a scope and a
// query), kept while the data has not changed: a burst of the same request reads the database once,
// and its body is checked, serialized and compressed once. Only where the engine tells cheaply and
// exactly whether anything changed since (SQLite); on PostgreSQL every answer is made anew.

/** What tells whether the data changed: a mark that moves with it; undefined where that is not cheap to tell. */
export interface FonteDaMarca {
  marcaDosDados(): string | undefined;
}

/** The bodies kept here; their compressed forms are kept beside them while they are (aplicativo.ts). */
const guardados = new WeakSet<Buffer>();

/** Whether a body is one kept here: the same bytes every time it is sent. */
export const corpoGuardado = (corpo: Buffer): boolean => guardados.has(corpo);

/** A serialized body, as a route's serializer gives it. */
type Corpo = string | Buffer | ArrayBuffer;
/** The body's bytes in a buffer of their own, never changed while it is kept. */
const copia = (c: Corpo): Buffer => (typeof c === 'string' ? Buffer.from(c) : Buffer.from(new Uint8Array(c)));

export interface RespostasGuardadas {
  /** The body kept under `chave` while the data is as it was when it was made; otherwise the one `fazer` makes, kept. */
  obter(chave: string, fazer: () => Promise<Corpo>): Promise<Buffer>;
}

export function guardarRespostas(banco: FonteDaMarca, maximo = 100): RespostasGuardadas {
  let marca: string | undefined;
  let porChave = new Map<string, Promise<Buffer>>();
  return {
    obter(chave, fazer) {
      // read before the answer is made, so an answer kept under a mark is at least as new as it: a change
      // while it is made moves the mark, and the answer is never given again
      const atual = banco.marcaDosDados();
      if (atual === undefined) return fazer().then(copia);
      if (atual !== marca) {
        marca = atual;
        porChave = new Map();
      }
      const ja = porChave.get(chave);
      if (ja) return ja;
      const mapa = porChave;
      if (mapa.size >= maximo) mapa.delete(mapa.keys().next().value as string);
      const feita = fazer().then((feito) => {
        const corpo = copia(feito);
        guardados.add(corpo);
        return corpo;
      });
      mapa.set(chave, feita);
      // a failure is not kept; the caller gets it
      feita.catch(() => mapa.get(chave) === feita && mapa.delete(chave));
      return feita;
    },
  };
}
