const SECRET_KEY = /nsec1[02-9ac-hj-np-z]*/gi;
const SHOWN_TAIL = 4;

/** "nsec1…" and the last characters: enough to recognise a key, never enough to use it. */
function maskSecretKey(secret: string): string {
  const head = secret.slice(0, 5);
  const body = secret.slice(5);
  return body.length > SHOWN_TAIL * 2 ? `${head}…${body.slice(-SHOWN_TAIL)}` : `${head}…`;
}

/** Every secret key in `text` masked; people paste their nsec into profiles by mistake. */
export function maskSecrets(text: string): string {
  return text.replace(SECRET_KEY, maskSecretKey);
}
