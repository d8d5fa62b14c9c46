import { config } from '../app/config';
import { fetchText, RequestTimeoutError } from '../knowledge/request';
import {
  AlpacaError,
  alpacaEndpoint,
  clientParams,
  formText,
  readAlpacaReply,
  timeoutText,
  type AlpacaParams,
  type AlpacaReply,
  type MountFields,
} from './alpacaProtocol';

/**
 * One request to the mount. Every request carries the next transaction id
 * of the page (the first is 1); an unusable address fails before the
 * counter moves. The whole exchange, body included, is bounded by the
 * configured time-out.
 */
let transactionId = 0;

export async function alpacaRequest(
  fields: MountFields,
  command: string,
  method: 'GET' | 'PUT' = 'GET',
  params: AlpacaParams = [],
): Promise<AlpacaReply> {
  const url = alpacaEndpoint(fields, command);
  transactionId += 1;
  const own = clientParams(transactionId);
  const timeoutMs = config.mount.requestTimeoutMs;
  let answer;
  try {
    if (method === 'GET') {
      url.search = formText(own);
      answer = await fetchText(url.href, { timeoutMs, cache: 'no-store' });
    } else {
      answer = await fetchText(url.href, {
        timeoutMs,
        method: 'PUT',
        cache: 'no-store',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formText([...params, ...own]),
      });
    }
  } catch (error) {
    if (error instanceof RequestTimeoutError) throw new AlpacaError(timeoutText(timeoutMs));
    throw error;
  }
  return readAlpacaReply(answer.status, answer.body);
}
