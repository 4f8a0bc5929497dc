import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Fills the space it is given and centres one column of content in it. */
export function Centred({
  padding,
  role,
  children,
}: {
  padding: string;
  role?: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        role={role}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding,
          textAlign: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
