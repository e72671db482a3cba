import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { E2E_PASSWORD, E2E_PORT } from './accounts';

/** The API of the browser tests' own server, as the e2e build of the app calls it. */
export const API = `http://localhost:${E2E_PORT}/api/v1/`;

/** Fills the login form as a person does; sends nothing. */
export async function preencherLogin(page: Page, email: string, senha = E2E_PASSWORD, manter = false): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Senha').fill(senha);
  if (manter) await page.getByLabel('Manter conectado').check();
}

/** Signs in through the login screen and waits for the home screen. */
export async function entrar(page: Page, email: string, { manter = false } = {}): Promise<void> {
  await page.goto('#/login');
  await preencherLogin(page, email, E2E_PASSWORD, manter);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/** The session record the server answers to a sign-in with the demo password, sent as the app sends it. */
export async function sessaoDe(request: APIRequestContext, email: string, api = API): Promise<Record<string, unknown>> {
  const r = await request.post(api + 'login', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(E2E_PASSWORD)}&grant_type=password`,
  });
  expect(r.status(), await r.text()).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** A bearer token of the account, for setting up data through the API. */
export async function tokenDe(request: APIRequestContext, email: string): Promise<string> {
  return (await sessaoDe(request, email)).access_token as string;
}
