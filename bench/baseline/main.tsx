import { createRoot } from 'react-dom/client';
import { Button, CssBaseline } from '@mui/material';

// The least a React + MUI screen costs: what the app's first screen is measured against.
createRoot(document.getElementById('root') as HTMLElement).render(
  <>
    <CssBaseline />
    <Button variant="contained">应用主题</Button>
  </>,
);
