import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Button, CssBaseline } from '@mui/material';
import { markStart } from '../../src/utils/startMarks.ts';

// The least a React + MUI screen costs: what the app's first screen is measured against. It sets the
// app's render marks, so the two renders compare.
function Screen() {
  useLayoutEffect(() => {
    markStart('rendered');
  }, []);
  return (
    <>
      <CssBaseline />
      <Button variant="contained">应用主题</Button>
    </>
  );
}

markStart('render');
createRoot(document.getElementById('root') as HTMLElement).render(<Screen />);
