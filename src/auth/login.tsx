import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppNavigator } from '../ui/navigator';
import { TextInput } from '../ui/textInput';
import type { ChangePage } from '../ui/pages';
import { Base64 } from '../lib/base64';
import { LoadingDialog, ErrorDialog } from '../dialogs';
import { platform } from '../platform';
import { isExpectedFailure } from '../server/expectedFailure';

/** The typed login and password; owned by the shell so they survive page switches. */
export class LoginFields {
  login = '';
  password = '';
}

const TOKEN_KEY = 'token';

/** Fills empty fields from the remembered credentials; always answers true. */
export async function retrieveToken(fields: LoginFields): Promise<boolean> {
  if (fields.login !== '' || fields.password !== '') return true;
  try {
    const token = await platform().secureStore.read(TOKEN_KEY);
    if (token) {
      const text = Base64.decode(token);
      const colon = text.indexOf(':');
      if (colon >= 0 && fields.login === '' && fields.password === '') {
        fields.login = text.slice(0, colon);
        fields.password = text.slice(colon + 1);
      }
    }
  } catch {
    // Unreadable remembered credentials are ignored: the user types them again.
  }
  return true;
}

export async function storeToken(login: string, password: string): Promise<void> {
  await platform().secureStore.write(TOKEN_KEY, Base64.encode(`${login}:${password}`));
}

/** Signed out: the password goes, so the next person cannot sign in as this user; the login stays to fill the page. */
export async function forgetPassword(login: string): Promise<void> {
  await storeToken(login, '');
}

/**
 * The failure with its trace as details: the heading and message stay readable on a phone and the
 * trace is one tap away.
 */
function withTrace(error: unknown): unknown {
  if (!(error instanceof Error) || !error.stack) return error;
  const details = (error as { details?: string }).details;
  return Object.assign(Object.create(Object.getPrototypeOf(error) as object) as Error, error, {
    message: error.message,
    details: details ? `${details}\n${error.stack}` : error.stack,
  });
}

interface LoginProps {
  readonly fields: LoginFields;
  /** Signs in on the platform (a new session); fails with what to show. */
  readonly signIn: (login: string, password: string) => Promise<unknown>;
  readonly onChangePage: ChangePage;
  readonly onLogin: () => Promise<void>;
}

/** The login page. */
export function Login({ fields, signIn, onChangePage, onLogin }: LoginProps) {
  const [build, setBuild] = useState(0);
  const [login, setLogin] = useState(fields.login);
  const [password, setPassword] = useState(fields.password);
  const [obscured, setObscured] = useState(true);
  // The press is answered at once, before the loading dialog's code has come.
  const [signingIn, setSigningIn] = useState(false);

  // The form shows at once (the first page is drawn at build time); the remembered credentials
  // fill it once read, never over what the user has typed meanwhile (see retrieveToken).
  useEffect(() => {
    let live = true;
    void retrieveToken(fields).then(() => {
      if (!live) return;
      setLogin(fields.login);
      setPassword(fields.password);
    });
    return () => {
      live = false;
    };
  }, [fields, build]);

  const onLoginPressed = useCallback(async () => {
    const loading = new LoadingDialog();
    setSigningIn(true);
    void loading.show();
    try {
      await signIn(fields.login, fields.password);
    } catch (error) {
      setSigningIn(false);
      loading.dismiss();
      // A wrong password or a user without use case is no fault of the program: a warning.
      if (isExpectedFailure(error)) console.warn(error);
      else console.error(error);
      void new ErrorDialog(withTrace(error)).show();
      return;
    }
    setSigningIn(false);
    loading.dismiss();
    await storeToken(fields.login, fields.password);
    await onLogin();
  }, [fields, signIn, onLogin]);

  return (
    <Box sx={{ maxWidth: 480, mx: 'auto', px: 3, py: 4 }}>
      {/* The line the page drawn at build time shows for a press made before the app came (index.html). */}
      {signingIn && <div role="progressbar" aria-label="Signing in" data-plumo-progress="" />}
      {/* A form, so that Enter in either field signs in. */}
      <Stack
        component="form"
        noValidate
        spacing={2}
        sx={{ alignItems: 'stretch' }}
        onSubmit={(e) => {
          e.preventDefault();
          void onLoginPressed();
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img src="assets/images/logo-app.png" alt="Logo" width={200} height={150} style={{ objectFit: 'contain' }} />
        </Box>
        <TextInput
          label="Login"
          placeholder="Enter valid login"
          value={login}
          autoComplete="username"
          onChange={(e) => {
            fields.login = e.target.value;
            setLogin(e.target.value);
          }}
        />
        <TextInput
          label="Password"
          type={obscured ? 'password' : 'text'}
          value={password}
          autoComplete="current-password"
          onChange={(e) => {
            fields.password = e.target.value;
            setPassword(e.target.value);
          }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                aria-label={obscured ? 'Show password' : 'Hide password'}
                onClick={() => setObscured((o) => !o)}
                edge="end"
              >
                {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            </InputAdornment>
          }
        />
        <Button type="submit" variant="contained" size="large">
          Login
        </Button>
        <Button variant="outlined" onClick={() => onChangePage('registering')}>
          New User? Create Account
        </Button>
        <Button onClick={() => void AppNavigator.instance.push('/settings').then(() => setBuild((b) => b + 1))}>Settings</Button>
      </Stack>
    </Box>
  );
}
