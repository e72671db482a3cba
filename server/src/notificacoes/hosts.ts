// Which Web Push endpoints the server posts to. A subscription is client input: without this list it
// could make the server call any address, inside the network included.

/** An entry "host", "*.domain" or either with ":port"; without a port only 443 is allowed. */
function casa(entrada: string, host: string, porta: string): boolean {
  const [nome, portaEntrada = '443'] = entrada.split(':');
  if (portaEntrada !== porta) return false;
  if (nome.startsWith('*.')) return host.endsWith(nome.slice(1)) && host.length > nome.length - 1;
  return host === nome;
}

export const MAX_ENDPOINT = 2048;

/** Whether the endpoint is an https address, with no user or password, on an allowed host and port. */
export function enderecoPermitido(endpoint: string, hosts: readonly string[]): boolean {
  if (endpoint.length > MAX_ENDPOINT) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const porta = url.port === '' ? '443' : url.port;
  return hosts.some((h) => casa(h, host, porta));
}
