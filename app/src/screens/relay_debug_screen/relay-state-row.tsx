import type { RelaySubPhase, RelaySubState } from '@halvex/tarnwell';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CloudSync from '@mui/icons-material/CloudSync';
import ErrorIcon from '@mui/icons-material/Error';
import PauseCircle from '@mui/icons-material/PauseCircle';
import WifiFind from '@mui/icons-material/WifiFind';
import Box from '@mui/material/Box';
import { amber, blue, blueGrey, green, grey, orange, red } from '@mui/material/colors';
import { MONOSPACE } from './debug-elements.tsx';
import { formatDuration, relayDisplay } from './debug-format.ts';

const PHASE_LOOK: Record<RelaySubPhase, { color: string; Icon: SvgIconComponent }> = {
  disconnected: { color: grey[500], Icon: CloudOff },
  connecting: { color: orange[500], Icon: WifiFind },
  loading: { color: blue[500], Icon: CloudSync },
  streaming: { color: green[500], Icon: CloudDone },
  waiting: { color: amber[500], Icon: PauseCircle },
  failed: { color: red[500], Icon: ErrorIcon },
  closed: { color: blueGrey[500], Icon: CheckCircle },
};

export function relayStatusLine(state: RelaySubState, now: number): string {
  let line: string = state.phase;
  if (state.reconnectAttempts >= 1) line += ` · retry ${state.reconnectAttempts}`;
  if ((state.phase === 'streaming' || state.phase === 'loading') && state.streamingSince) {
    line += ` · connected for ${formatDuration(now - state.streamingSince.getTime())}`;
  }
  return line;
}

export function RelayStateRow({
  url,
  state,
  now,
}: {
  url: string;
  state: RelaySubState;
  now: number;
}) {
  const { color, Icon } = PHASE_LOOK[state.phase];
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Icon sx={{ color, fontSize: 16, mt: '2px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontFamily: MONOSPACE, fontWeight: 700, fontSize: 12 }}>{relayDisplay(url)}</Box>
        <Box sx={{ color, fontSize: 12 }}>{relayStatusLine(state, now)}</Box>
        {state.lastError !== undefined && (
          <Box sx={{ fontFamily: MONOSPACE, color: '#fff', fontSize: 11 }}>{state.lastError}</Box>
        )}
      </Box>
    </Box>
  );
}
