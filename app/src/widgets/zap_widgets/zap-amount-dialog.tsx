import { type App, type Profile, Signer } from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { AppExt } from '../../services/app-ext.ts';
import {
  hasNwcStringProvider,
  secureStorageServiceProvider,
} from '../../services/secure_storage_service/index.ts';
import {
  isWithinLimits,
  lnurlPayInfoProvider,
  satsLimitsOf,
} from '../../services/zap_service/index.ts';
import { useMounted } from '../../utils/use-mounted.ts';
import {
  BaseDialog,
  BaseDialogAction,
  BaseDialogTitle,
  showBaseDialog,
  useDialogClose,
} from '../common/base-dialog.tsx';
import { useDialogRoute } from '../common/dialog-route.tsx';
import { SignInPrompt } from '../sign_in/index.ts';
import { AMOUNT_PRESETS } from './amount-presets.ts';
import { CustomAmountDialog, limitsText } from './custom-amount-dialog.tsx';
import { formatSatsCompact, formatSatsWithSeparators } from './format-sats.ts';
import { RelayNotice } from './relay-notice.tsx';
import { scopedTo } from './scoped-to.tsx';
import { runZapSend } from './zap-send.tsx';

export interface ZapAmountDialogProps {
  app: App;
  isRelay: boolean;
  /** The app event author's profile, shown when `isRelay`. */
  relayProfile: Profile | null;
}

const ANONYMOUS = 'Zapping anonymously. Sign in to zap with your identity.';

function lightningAddressOf(profile: Profile | null): string {
  try {
    return profile?.lud16?.trim() ?? '';
  } catch {
    return '';
  }
}

/** Amount, comment and send: the first step of a zap. Closes with true once paid or invoiced. */
export function ZapAmountDialog({ app, isRelay, relayProfile }: ZapAmountDialogProps) {
  const container = useContainer();
  const pubkey = useProvider(Signer.activePubkeyProvider);
  const service = useProvider(secureStorageServiceProvider);
  const hasWallet = useProvider(hasNwcStringProvider);
  const recipient = relayProfile ?? app.author.value;
  const info = useProvider(lnurlPayInfoProvider(lightningAddressOf(recipient)));
  const limits = info.status === 'data' && info.value ? satsLimitsOf(info.value) : undefined;

  const [selected, setSelected] = useState(2100n);
  const [custom, setCustom] = useState<bigint | undefined>(undefined);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  const running = useRef(false);

  const close = useDialogClose<boolean>();
  const route = useDialogRoute();
  const open = useRef(route.open);
  open.current = route.open;
  const mounted = useMounted();

  const chooseCustom = async () => {
    const amount = await showBaseDialog<bigint>(
      scopedTo(container, <CustomAmountDialog limits={limits} />),
    );
    if (amount !== undefined && amount > 0n && mounted.current) {
      setCustom(amount);
      setSelected(amount);
    }
  };

  const send = async () => {
    if (running.current) return;
    running.current = true;
    setSending(true);
    try {
      await runZapSend({
        container,
        order: {
          app,
          recipient: app.author.value ?? relayProfile,
          latestFile: AppExt.latestFileMetadata(app),
          amountSats: selected,
          comment,
          service,
          hasWallet: hasWallet.status === 'data' ? hasWallet.value : undefined,
        },
        stillShown: () => mounted.current && open.current,
        close,
      });
    } finally {
      running.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const refused = !isWithinLimits(selected, limits);
  const title = isRelay ? 'Zap the relay' : app.name ? `Zap ${app.name}` : 'Zap this app';
  return (
    <BaseDialog
      icon="⚡️"
      iconColor="orange"
      title={<BaseDialogTitle text={title} />}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: '100%' }}>
          {isRelay && <RelayNotice relayProfile={relayProfile} />}
          {pubkey === null && <SignInPrompt message={ANONYMOUS} />}
          <Box role="group" aria-label="Amount" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {AMOUNT_PRESETS.map((preset) => (
              <Chip
                key={preset.label}
                label={preset.label}
                aria-pressed={selected === preset.value}
                color={selected === preset.value ? 'primary' : 'default'}
                onClick={() => setSelected(preset.value)}
              />
            ))}
            <Chip
              label={custom === undefined ? '💎 Custom' : `💎 ${formatSatsCompact(custom)}`}
              aria-pressed={custom !== undefined && custom === selected}
              color={custom !== undefined && custom === selected ? 'primary' : 'default'}
              onClick={chooseCustom}
            />
          </Box>
          {refused && limits !== undefined && (
            <Typography variant="bodySmall" color="error">
              {limitsText(limits)}
            </Typography>
          )}
          <TextField
            label="Add a comment (optional)"
            multiline
            maxRows={2}
            fullWidth
            value={comment}
            onChange={(event) => setComment(event.target.value)}
          />
        </Box>
      }
      actions={[
        <BaseDialogAction key="cancel" onPressed={() => close(false)} />,
        <Button
          key="send"
          variant="contained"
          disabled={selected < 1n || refused}
          aria-busy={sending}
          onClick={send}
        >
          {sending ? (
            <CircularProgress size={18} color="inherit" aria-label="Sending" />
          ) : (
            `Send ${formatSatsWithSeparators(selected)} sats`
          )}
        </Button>,
      ]}
    />
  );
}
