import { useProvider } from '@halvex/platform/react';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { appInitializationProvider } from '../../services/app-initialization.ts';
import { AppStackContainer } from '../../widgets/app_stack_container/app-stack-container.tsx';
import { LatestReleasesContainer } from '../../widgets/latest_releases_container/latest-releases-container.tsx';
import { SearchField } from './search-field.tsx';
import { SearchResultsSection } from './search-results-section.tsx';

/** Shorter texts match too much to be worth a relay search. */
const MIN_SEARCH_LENGTH = 3;

/** The home page: a search field over the results, the app stacks and the latest releases. */
export function SearchScreen() {
  const startup = useProvider(appInitializationProvider);
  // A failed start keeps the sections waiting: the start's own error is the one shown.
  const initialising = startup.status !== 'data';
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement>(null);

  const submit = () => {
    const trimmed = text.trim();
    if (trimmed.length >= MIN_SEARCH_LENGTH) setSubmitted(trimmed);
    else input.current?.focus();
  };
  const clear = () => {
    setText('');
    setSubmitted('');
    input.current?.focus();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'transparent' }}>
      <SearchField
        value={text}
        onChange={setText}
        onSubmit={submit}
        onClear={clear}
        inputRef={input}
      />
      <Box
        ref={scroller}
        data-testid="home-scroll"
        sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
      >
        {submitted.trim() !== '' && (
          <SearchResultsSection
            text={submitted.trim()}
            scrollElement={scroller}
            initialising={initialising}
          />
        )}
        <AppStackContainer isLoading={initialising} />
        <Box sx={{ height: 8 }} />
        <LatestReleasesContainer scrollElement={scroller} isLoading={initialising} />
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}
