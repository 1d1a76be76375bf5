import { useRef, useState } from 'react';
import { Box, Divider, Stack } from '@mui/material';
import type { SettingsScreenContext } from './screenContext';
import { isNumericAddress } from '../config/settings';
import { ErrorDialog, InfoDialog, LoadingDialog } from '../dialogs';
import { AssetIcon } from './AssetIcon';
import { DigitsField } from './DigitsField';
import { PingButton } from './PingButton';
import { RestoreAndSave, RouteTitleBar } from './RouteTitleBar';
import { ServerAddressField } from './ServerAddressField';
import { addressProblem, applyAddress, MODULE_PORT_FIELDS, normalisedAddress, restoreDefaultSettings, zoltaAddressWith } from './connexion';
import { isPort, MAX_PORT } from './digits';
import { storeOrReport } from './storeOrReport';

interface ConnexionVornPageProps {
  readonly context: SettingsScreenContext;
  /** Closes the page with the "changed" flag: whether the server address was changed. */
  readonly close: (changed?: boolean) => void;
}

const refusePort = (n: number) => (isPort(n) ? undefined : `A port is a number from 1 to ${MAX_PORT}`);

/** The platform's address and module ports, with a ping of the server. */
export function ConnexionVornPage({ context, close }: ConnexionVornPageProps) {
  const [text, setText] = useState(context.store.settings.vorn_address_ip_or_dns);
  // Why the typed address was refused, shown under the field until it is typed again.
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const edit = (value: string) => {
    setText(value);
    setProblem(undefined);
  };
  /** The typed address refused with its reason, or the address as it is kept. */
  const checked = (): string | undefined => {
    const refused = addressProblem(text);
    setProblem(refused);
    return refused === undefined ? normalisedAddress(text) : undefined;
  };
  // Read by asynchronous handlers, so kept in a ref as well as drawn.
  const changed = useRef(false);
  // New port fields after the settings object is replaced.
  const [generation, setGeneration] = useState(0);
  const [, setVersion] = useState(0);

  // Every rebuild shows the server address in force, dropping a typed but unapplied one.
  const rebuild = () => {
    setText(context.store.settings.vorn_address_ip_or_dns);
    setVersion((v) => v + 1);
  };

  const store = () => storeOrReport(context.store);

  const onSave = async () => {
    const address = checked();
    if (address === undefined) return;
    setText(address);
    if (applyAddress(context.store.settings, address)) changed.current = true;
    if (await store()) close(changed.current);
  };

  const onRestore = async () => {
    setProblem(undefined);
    if (restoreDefaultSettings(context.store)) changed.current = true;
    setGeneration((g) => g + 1);
    rebuild();
    await store();
  };

  const onPing = async () => {
    const address = checked();
    if (address === undefined) return;
    const loading = new LoadingDialog();
    void loading.show();
    // The ping tries the typed address without keeping it: only a save applies it, so leaving
    // with the back arrow keeps the address that worked before.
    try {
      await context.system.ping(zoltaAddressWith(context.store.settings, address));
    } catch (error) {
      loading.dismiss();
      console.debug(error);
      void new ErrorDialog(error).show();
      return;
    }
    loading.dismiss();
    void new InfoDialog('Connexion Successful !!!').show();
  };

  const settings = context.store.settings;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <RouteTitleBar title="VORN Server" onBack={() => close(changed.current)} onSave={() => void onSave()} />
      <Stack spacing={2} sx={{ p: 2, flexGrow: 1 }}>
        <ServerAddressField text={text} problem={problem} onEdit={edit} onLeave={() => setProblem(addressProblem(text))} />
        {isNumericAddress(settings.vorn_address_ip_or_dns) &&
          MODULE_PORT_FIELDS.map((field) => (
            <DigitsField
              key={`${field.key}-${generation}`}
              label={field.label}
              initial={settings[field.key]}
              icon={<AssetIcon src={field.icon} letter={field.letter} />}
              refuse={refusePort}
              onInteger={(port) => {
                context.store.settings[field.key] = port;
                rebuild();
              }}
            />
          ))}
        <Divider />
        <PingButton onPing={() => void onPing()} />
      </Stack>
      <RestoreAndSave onRestore={onRestore} onSave={onSave} />
    </Box>
  );
}
