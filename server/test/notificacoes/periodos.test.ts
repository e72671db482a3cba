/*
 * Checks which finished hour, day or week a summary covers at a given moment. Every local time in
 * the table, given or expected, becomes epoch milliseconds through one helper with a fixed -03:00
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { ultimoPeriodo } from '../../src/notificacoes/periodos';

describe('periods of the summaries, in São Paulo', () => {
  const Z = 'America/Sao_Paulo';
  const em = (local: string) => Date.parse(local + '-03:00');
  // A period ends at the last boundary not after the moment: 15:00:00 already closes 14:00 to
  // 15:00, while 07:59:59 misses the 08:00 boundary and falls back a day.
  it.each<['hora' | 'dia' | 'semana', string, string, string]>([
    ['hora', '2026-06-15T15:42:10.500', '2026-06-15T14:00:00', '2026-06-15T15:00:00'],
    ['hora', '2026-06-15T15:00:00', '2026-06-15T14:00:00', '2026-06-15T15:00:00'],
    ['hora', '2026-06-15T00:10:00', '2026-06-14T23:00:00', '2026-06-15T00:00:00'],
    ['dia', '2026-06-15T08:00:00', '2026-06-14T08:00:00', '2026-06-15T08:00:00'],
    ['dia', '2026-06-15T07:59:59', '2026-06-13T08:00:00', '2026-06-14T08:00:00'],
    ['dia', '2026-07-01T23:00:00', '2026-06-30T08:00:00', '2026-07-01T08:00:00'],
    // 15 June 2026 is a Monday
    ['semana', '2026-06-15T08:00:00', '2026-06-08T08:00:00', '2026-06-15T08:00:00'],
    ['semana', '2026-06-15T07:00:00', '2026-06-01T08:00:00', '2026-06-08T08:00:00'],
    ['semana', '2026-06-21T23:59:00', '2026-06-08T08:00:00', '2026-06-15T08:00:00'],
  ])('%s at %s: from %s to %s', (f, agora, inicio, fim) => {
    expect(ultimoPeriodo(f, em(agora), Z)).toEqual({ inicio: em(inicio), fim: em(fim) });
  });
});
