// Setup of every server test file: each test's exchanges must fit the published document.
import { afterAll, afterEach } from 'vitest';
import { conferirTrocas } from './contrato';

afterEach(() => conferirTrocas());
afterAll(() => conferirTrocas());
