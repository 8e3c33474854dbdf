import { type App, Signer } from '@halvex/models';
import { useContainer, useProvider } from '@halvex/platform/react';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Link from '@mui/icons-material/Link';
import MoreVert from '@mui/icons-material/MoreVert';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/Person';
import Share from '@mui/icons-material/Share';
import { alpha, IconButton, ListItemIcon, Menu, MenuItem } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { appAddress, bookmarksProvider } from '../../services/bookmarks_service/index.ts';
import { AppColors } from '../../theme/index.ts';
import { currentBranch } from '../../utils/branch.ts';
import { copyLink, openApp, openInBrowser, shareApp, uninstallApp } from './app-actions.ts';
import { toggleSaveApp } from './toggle-save-app.ts';

interface Entry {
  value: string;
  label: string;
  icon: ReactNode;
}

interface MenuFlags {
  installed: boolean;
  signedIn: boolean;
  saved: boolean;
}

function menuEntries({ installed, signedIn, saved }: MenuFlags): Entry[] {
  const entries: Entry[] = [
    { value: 'share', label: 'Share', icon: <Share /> },
    { value: 'copy_link', label: 'Copy link', icon: <Link /> },
  ];
  if (signedIn) {
    entries.push(
      saved
        ? { value: 'save_app', label: 'Remove from saved', icon: <Bookmark /> }
        : { value: 'save_app', label: 'Save app', icon: <BookmarkBorder /> },
    );
  }
  entries.push(
    { value: 'view_publisher', label: 'View publisher', icon: <Person /> },
    { value: 'open_browser', label: 'Open in browser', icon: <OpenInBrowser /> },
  );
  if (installed) {
    entries.push(
      { value: 'open', label: 'Open', icon: <OpenInNew /> },
      { value: 'delete', label: 'Delete', icon: <DeleteOutline /> },
    );
  }
  return entries;
}

/** The page's overflow menu at its top right: share, copy, save, publisher, browser, open, delete. */
export function AppActionsMenu({ app, installed }: { app: App; installed: boolean }) {
  const container = useContainer();
  const signedIn = useProvider(Signer.activePubkeyProvider) !== null;
  const bookmarks = useProvider(bookmarksProvider);
  const saved = bookmarks.status === 'data' && bookmarks.value.has(appAddress(app));
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = () => mounted.current;

  const choose = (value: string) => {
    setAnchor(null);
    if (value === 'share') shareApp(app, shown);
    else if (value === 'copy_link') void copyLink(app, shown);
    else if (value === 'save_app') void toggleSaveApp(container, app, saved, shown);
    else if (value === 'view_publisher') {
      navigate(`/${currentBranch(pathname)}/user/${app.event.pubkey}`);
    } else if (value === 'open_browser') openInBrowser(app, shown);
    else if (value === 'open') void openApp(container, app, shown);
    else if (value === 'delete') void uninstallApp(container, app, shown);
  };

  return (
    <>
      <IconButton
        aria-label="More actions"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          zIndex: 2,
          bgcolor: alpha(AppColors.surface, 0.9),
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
          '&:hover': { bgcolor: AppColors.surface },
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { borderRadius: 3 } } }}
      >
        {menuEntries({ installed, signedIn, saved }).map((entry) => (
          <MenuItem key={entry.value} onClick={() => choose(entry.value)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ minWidth: 0, mr: 1.5 }}>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
