/*
 * Checks that a row's date text equals what Angular's `formatDate` gives for the same input,
 * whether the digits are copied or the formatter is called, and that an absent or unreadable date
 * gives an empty string.
 */
import { formatDate } from '@angular/common';
import { formatarData } from './linha-exibida';

describe('formatarData', () => {
  it.each([
    '2018-05-23T10:59:24',
    '2018-05-23T10:59',
    '2018-05-23T10:59:24.123',
    '2026-12-01T00:15:00',
    '2026-02-30T08:00:00',
    '2018-05-23T10:59:24Z',
    '2018-05-23T10:59:24-03:00',
    '2018-05-23',
    '0999-05-23T10:59:24',
  ])('writes %s as the date pipe does', (data) => {
    expect(formatarData(data)).toBe(formatDate(data, 'dd/MM/yyyy HH:mm', 'pt-BR'));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['unreadable', 'ontem'],
  ])('shows nothing for an %s date', (_nome, data) => expect(formatarData(data)).toBe(''));
});
