import { useReducer } from 'react';
import { Box, Button, ButtonBase, FormControlLabel, Radio, RadioGroup, Stack, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import type { SettingsScreenContext } from './screenContext';
import { argbToCss, Brightness, ThemeBackup } from '../config/themeBackup';
import { RestoreAndSave, RouteTitleBar } from './RouteTitleBar';
import { restoreDefaultSettings } from './connexion';
import { PRIMARY_SWATCHES, sameColor } from './palette';
import { storeOrReport } from './storeOrReport';

interface ThemePageProps {
  readonly context: SettingsScreenContext;
  readonly close: (saved?: boolean) => void;
}

/** Primary colour and brightness; each choice restyles the whole program at once. */
export function ThemePage({ context, close }: ThemePageProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const theme = context.store.settings.theme;

  const applyTheme = () => {
    context.applyTheme();
    rebuild();
  };

  const store = () => storeOrReport(context.store);

  const onSave = async () => {
    if (await store()) close(true);
  };

  // The theme in use stays until a choice applies one again.
  const onRestore = async () => {
    restoreDefaultSettings(context.store);
    rebuild();
    await store();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <RouteTitleBar title="Application Theme" onBack={() => close(false)} onSave={() => void onSave()} />
      <Stack spacing={3} sx={{ p: 2, flexGrow: 1 }}>
        <Box component="section" aria-labelledby="theme-primary">
          <Typography id="theme-primary" variant="subtitle1" component="h2" gutterBottom>
            Primary color
          </Typography>
          <Box role="radiogroup" aria-labelledby="theme-primary" sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, 48px)', gap: 1.5 }}>
            {PRIMARY_SWATCHES.map((swatch) => {
              const checked = sameColor(theme.primaryColor.value, swatch.argb);
              return (
                <ButtonBase
                  key={swatch.name}
                  role="radio"
                  aria-checked={checked}
                  aria-label={swatch.label}
                  data-color={argbToCss(swatch.argb)}
                  onClick={() => {
                    context.store.settings.theme.primaryColor = ThemeBackup.convertColorToMaterialColor(swatch.argb);
                    applyTheme();
                  }}
                  sx={{ width: 48, height: 48, borderRadius: '50%', bgcolor: argbToCss(swatch.argb), color: '#fff', boxShadow: checked ? 4 : 1 }}
                >
                  {checked && <CheckIcon />}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
        <Box component="section" aria-labelledby="theme-brightness">
          <Typography id="theme-brightness" variant="subtitle1" component="h2" gutterBottom>
            Brightness
          </Typography>
          <RadioGroup
            aria-labelledby="theme-brightness"
            value={theme.brightness}
            onChange={(_e, value) => {
              context.store.settings.theme.brightness = value === Brightness.light ? Brightness.light : Brightness.dark;
              applyTheme();
            }}
          >
            <FormControlLabel value={Brightness.light} control={<Radio />} label="Light" />
            <FormControlLabel value={Brightness.dark} control={<Radio />} label="Dark" />
          </RadioGroup>
        </Box>
      </Stack>
      <RestoreAndSave onRestore={onRestore} onSave={onSave} />
    </Box>
  );
}
