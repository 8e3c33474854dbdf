export interface ApprovalRequest {
  readonly title: string;
  readonly detail: string;
}

let queue: Promise<unknown> = Promise.resolve();

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function show({ title, detail }: ApprovalRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.6)',
      fontFamily: 'system-ui, sans-serif',
    });
    const panel = element('div', {
      maxWidth: '420px',
      width: 'calc(100% - 32px)',
      padding: '20px',
      borderRadius: '12px',
      background: '#1e1e1e',
      color: '#f2f2f2',
      boxShadow: '0 8px 32px rgba(0, 0, 0, 0.5)',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    const heading = element('h2', { margin: '0 0 4px', fontSize: '18px' }, title);
    heading.id = `signer-approval-${Math.random().toString(36).slice(2)}`;
    panel.setAttribute('aria-labelledby', heading.id);
    const source = element(
      'p',
      { margin: '0 0 12px', opacity: '0.7', fontSize: '13px' },
      'Signer app on this device',
    );
    const body = element(
      'pre',
      {
        margin: '0 0 16px',
        maxHeight: '240px',
        overflow: 'auto',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        fontSize: '12px',
        background: '#2a2a2a',
        padding: '8px',
        borderRadius: '6px',
      },
      detail,
    );
    const buttons = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const finish = (approved: boolean) => {
      overlay.remove();
      resolve(approved);
    };
    const reject = element('button', { padding: '8px 16px' }, 'Reject');
    const approve = element('button', { padding: '8px 16px', fontWeight: '600' }, 'Approve');
    reject.type = approve.type = 'button';
    reject.addEventListener('click', () => finish(false));
    approve.addEventListener('click', () => finish(true));
    buttons.append(reject, approve);
    panel.append(heading, source, body, buttons);
    overlay.append(panel);
    document.body.append(overlay);
    approve.focus();
  });
}

/** Asks the person in a dialog of the signer's own; one dialog at a time. */
export function askApproval(request: ApprovalRequest): Promise<boolean> {
  const answer = queue.then(() => show(request));
  queue = answer.catch(() => undefined);
  return answer;
}
