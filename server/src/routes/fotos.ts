/*
 * Draws SVG pictures on request: a round avatar for a user, a badge for a shipper. The file name
 * in the path carries both the kind and the id; the schema parses it, the handler looks the record
 * up and the drawing functions turn its name into initials and its id into a colour. No session is
 * asked for, and a malformed name, an unknown id and a record without a picture all end in the
 * same 404.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ErroMensagem } from '../contrato/esquemas';
import { INTEIRO_MAXIMO, padraoDeFaixa } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { recusa } from '../plataforma/http';

const CORES = ['#0b4f8a', '#2bac87', '#c0582b', '#6d4fb3', '#b3334a', '#1f7a8c', '#8a6d0b'];

/**
 * Takes the first letters of the first and last words, dropping short lowercase ones: "Maria da
 * Silva" loses "da" and gives "MS". A single word gives its first two letters, so "Zoz" is "ZO",
 * and a name without letters gives "?".
 */
function iniciais(nome: string): string {
  const partes = nome.replace(/[^\p{L}\s]/gu, ' ').split(/\s+/).filter((p) => p.length > 2 || /^\p{Lu}/u.test(p));
  const letras = partes.length > 1 ? partes[0][0] + partes[partes.length - 1][0] : (partes[0] ?? '?').slice(0, 2);
  return letras.toUpperCase();
}

/**
 * Names go into markup, both as text and inside an attribute, so quotes are escaped too: "&"
 * becomes "&#38;".
 */
const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * A round avatar with the person's initials. It is served to anyone (an image tag sends no token), so it
 * carries no name: the app's own text beside it names the person.
 */
function avatar(nome: string, id: number): string {
  // The remainder keeps the colour stable for an id: with seven colours, id 9 takes index 2.
  const cor = CORES[id % CORES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96" role="img" aria-label="Foto do usuário">
<circle cx="48" cy="48" r="48" fill="${cor}"/>
<circle cx="48" cy="38" r="17" fill="#ffffff" opacity="0.18"/>
<text x="48" y="60" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-size="34" font-weight="600" fill="#ffffff">${escapar(iniciais(nome))}</text>
</svg>`;
}

/** A shipper's badge: a rounded square with a rail and the company's initials. */
function logo(nome: string, id: number): string {
  // Times 3, so that a shipper and a user of the same id mostly differ: id 9 gives 27 % 7 = 6,
  // where the avatar takes 2. As 3 and 7 share no factor, all seven colours stay reachable.
  const cor = CORES[(id * 3) % CORES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 96" width="160" height="96" role="img" aria-label="${escapar(nome)}">
<rect x="2" y="2" width="156" height="92" rx="14" fill="#ffffff" stroke="${cor}" stroke-width="4"/>
<rect x="14" y="66" width="132" height="6" rx="3" fill="${cor}"/>
<g fill="${cor}">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${20 + i * 22}" y="74" width="8" height="8" rx="2"/>`).join('')}</g>
<text x="80" y="54" text-anchor="middle" font-family="Inter, Arial, sans-serif" font-size="36" font-weight="700" fill="${cor}">${escapar(iniciais(nome))}</text>
</svg>`;
}

const NAO_ENCONTRADA = recusa(404, 'Imagem não encontrada.');
const ARQUIVO = new RegExp(`^(usuario|expedidor)-(${padraoDeFaixa(1, INTEIRO_MAXIMO)})\\.svg$`);
const esquemaFoto = z.object({
  arquivo: z
    .string()
    .regex(ARQUIVO)
    .describe('usuario-<IdUsuario>.svg ou expedidor-<IdExpedidor>.svg, como nos campos Foto e FotoExpedidor da sessão.')
    .transform((s) => {
      // Runs only on a string that passed the regex, so exec cannot return null here.
      const [, tipo, id] = ARQUIVO.exec(s) as RegExpExecArray;
      return { tipo: tipo as 'usuario' | 'expedidor', id: Number(id) };
    }),
});

export const rotasFotos: FastifyPluginAsyncZod = async (app) => {
  const { contas, publico } = app.zor.repos;

  app.get(
    '/:arquivo',
    {
      schema: {
        tags: ['Imagens'],
        operationId: 'foto',
        summary: 'Foto de um usuário ou logomarca de um expedidor',
        params: esquemaFoto,
        response: {
          200: { description: 'A imagem, em SVG.', content: { 'image/svg+xml': { schema: z.string() } } },
          404: json('Imagem inexistente, ou nome fora do formato.', ErroMensagem),
        },
      },
      config: { entradaInvalida: NAO_ENCONTRADA },
    },
    async (request, reply) => {
      const { tipo, id } = request.params.arquivo;
      let svg: string | undefined;
      if (tipo === 'usuario') {
        const u = await contas.usuarioPorId(id);
        if (u?.TemFoto) svg = avatar(u.Nome, u.Id);
      } else {
        const e = await publico.expedidor(id);
        if (e?.TemLogo) svg = logo(e.Nome, e.Id);
      }
      if (!svg) throw NAO_ENCONTRADA;
      // Public caching fits because the picture does not depend on who asks; a changed name may
      // take an hour to show.
      return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg);
    },
  );
};
