import Button from '@mui/material/Button';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  BaseDialog,
  BaseDialogAction,
  BaseDialogContent,
  BaseDialogTitle,
} from '../src/widgets/common/base-dialog.tsx';
import { showBaseDialog, useDialogClose } from '../src/widgets/common/dialog-route.tsx';
import { flush, render } from './support/render.tsx';

function ConfirmDialog({ paragraphs = 1, icon }: { paragraphs?: number; icon?: string }) {
  const close = useDialogClose<boolean>();
  return (
    <BaseDialog
      title={<BaseDialogTitle text="Trust this app?" />}
      icon={icon}
      iconColor="orange"
      content={
        <BaseDialogContent>
          {Array.from({ length: paragraphs }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: static filler
            <p key={i}>Paragraph {i + 1} about the publisher and where the file comes from.</p>
          ))}
        </BaseDialogContent>
      }
      actions={[
        <BaseDialogAction key="cancel" onPressed={() => close()} />,
        <Button key="ok" variant="contained" onClick={() => close(true)}>
          Trust and install app
        </Button>,
      ]}
    />
  );
}

const dialog = () => page.getByRole('dialog');

/** Opens the dialog; its result is wrapped so that awaiting `open` does not wait for it. */
async function open(view = <ConfirmDialog />) {
  const shown = { result: Promise.resolve<boolean | undefined>(undefined) };
  await flush(() => {
    shown.result = showBaseDialog<boolean>(view);
  });
  await expect.element(dialog()).toBeVisible();
  return shown;
}

beforeEach(async () => {
  await page.viewport(1024, 700);
  await render(<p>The page under the dialog</p>);
});

afterEach(async () => {
  await expect.element(dialog()).not.toBeInTheDocument();
});

test('confirming gives the value it closes with', async () => {
  const { result } = await open();
  await expect.element(dialog().getByText('Trust this app?')).toBeVisible();
  await userEvent.click(page.getByRole('button', { name: 'Trust and install app' }));
  await expect(result).resolves.toBe(true);
});

test.each([
  { way: 'Cancel', dismiss: () => userEvent.click(page.getByRole('button', { name: 'Cancel' })) },
  { way: 'Escape (back)', dismiss: () => userEvent.keyboard('{Escape}') },
  {
    way: 'a tap outside',
    dismiss: () =>
      userEvent.click(page.getByRole('presentation').first(), { position: { x: 5, y: 5 } }),
  },
])('$way closes it without a result', async ({ dismiss }) => {
  const { result } = await open();
  await dismiss();
  await expect(result).resolves.toBeUndefined();
});

test('the page behind is dimmed by black at 25 % and blurred by 8', async () => {
  await open();
  const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
  const style = getComputedStyle(backdrop);
  expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.25)');
  expect(style.backdropFilter).toBe('blur(8px)');
  await userEvent.keyboard('{Escape}');
});

test('an emoji icon sits before the title at size 16; without one the title stands alone', async () => {
  await open(<ConfirmDialog icon="⚡️" />);
  const emoji = dialog().getByText('⚡️');
  await expect.element(emoji).toHaveStyle({ fontSize: '16px', color: 'rgb(255, 165, 0)' });
  const [iconBox, titleBox] = [
    emoji.element(),
    dialog().getByText('Trust this app?').element(),
  ].map((e) => e.getBoundingClientRect());
  expect(titleBox.left - iconBox.right).toBeGreaterThanOrEqual(8);
  await userEvent.keyboard('{Escape}');
  await expect.element(dialog()).not.toBeInTheDocument();

  await open();
  const heading = dialog().getByRole('heading');
  await expect.element(heading).toHaveTextContent(/^Trust this app\?$/);
  await userEvent.keyboard('{Escape}');
});

test('long content scrolls inside the dialog while the actions stay on screen', async () => {
  await open(<ConfirmDialog paragraphs={60} />);
  const content = document.querySelector('.MuiDialogContent-root') as HTMLElement;
  expect(content.scrollHeight).toBeGreaterThan(content.clientHeight);
  await expect
    .element(page.getByRole('button', { name: 'Trust and install app' }))
    .toBeInViewport();
  expect(content.getBoundingClientRect().width).toBeLessThanOrEqual(560 + 2 * 24);
  await userEvent.keyboard('{Escape}');
});

function ZapDialog({ onCustom }: { onCustom: () => void }) {
  return (
    <BaseDialog
      title={<BaseDialogTitle text="Zap this app" />}
      content={<BaseDialogContent>Pick an amount</BaseDialogContent>}
      actions={[
        <Button key="custom" onClick={onCustom}>
          Custom
        </Button>,
      ]}
    />
  );
}

test('a dialog opened from a dialog stacks on it and closes on its own', async () => {
  let inner: Promise<number | undefined> = Promise.resolve(undefined);
  const openCustom = () => {
    inner = showBaseDialog<number>((close) => (
      <BaseDialog
        title={<BaseDialogTitle text="Enter custom amount" />}
        content={<BaseDialogContent>Amount in sats</BaseDialogContent>}
        actions={[
          <Button key="done" onClick={() => close(2100)}>
            Done
          </Button>,
        ]}
      />
    ));
  };
  const outer = showBaseDialog(<ZapDialog onCustom={openCustom} />);
  await userEvent.click(page.getByRole('button', { name: 'Custom' }));
  await userEvent.click(page.getByRole('button', { name: 'Done' }));
  await expect(inner).resolves.toBe(2100);
  await expect.element(page.getByText('Enter custom amount')).not.toBeInTheDocument();
  await expect.element(page.getByText('Pick an amount')).toBeVisible();
  await userEvent.keyboard('{Escape}');
  await expect(outer).resolves.toBeUndefined();
});
