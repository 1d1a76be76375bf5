import { useMemo, useRef } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ChangePage } from '../ui/pages';
import { PropertyUtil } from '../model/propertyUtil';
import type { Node } from '../model/node';
import { FileUp } from '../server/fileUp';
import { ErrorDialog, LoadingDialog } from '../dialogs';
import { Log } from '../log';
import { platform } from '../platform';
import { DraftOffer, FormsUtil, GeneratedForm, nodeDraftIo, useDraft, useDraftOwner, useFormContext, useFormKey, useFormOwner, type DraftBinding } from '../forms';
import { SystemUser } from '../people/systemUser';
import type { RestDriver } from '../server/restDriver';
import { storeToken } from './login';
import { RegisterFunction, type RegisteringScreen } from './registerFunction';
import { registeringConcept, registeringNode } from './registeringConcept';

/** What the registration needs of the session a sign-in made. */
export interface SignedIn {
  readonly user: SystemUser;
  readonly drivers: Pick<RestDriver, 'filesClient' | 'systemClient'>;
}

/** What the registration page needs of the program, given by the composition root. */
export interface RegistrationEnvironment {
  zoltaAddress(): string;
  /** Signs in as a new session, exactly as the login page does; fails with what to show. */
  signIn(login: string, password: string): Promise<SignedIn>;
  /** The shell's end of a sign-in: the person selector or the map, and the stored user record. */
  onLogin(): Promise<void>;
}

interface Registered {
  readonly node: Node;
  readonly login: string;
  /** The password as typed: the sign-in uses it, whatever the platform answered. */
  readonly password: string;
  /** The picture to upload once signed in, when it is a file of the device. */
  readonly devicePicture: string | undefined;
}

export const NEEDS_NETWORK_TO_REGISTER = 'Needs the network: creating an account';

const valueOf = (node: Node, name: string) => PropertyUtil.findPropertyByName(name, node.properties)?.value;

/** The registration of one visit of the page: the form's node, and what the platform answered. */
class Registration implements RegisteringScreen {
  readonly node = registeringNode();
  readonly concept = registeringConcept();
  registered: Registered | undefined;
  /** The draft of the form, kept on the device until the account is made. */
  draft: DraftBinding | undefined;

  constructor(private readonly environment: () => RegistrationEnvironment) {}

  async onSave(): Promise<boolean> {
    // Registered already (the sign-in that followed failed): only the sign-in is tried again.
    if (this.registered) return true;
    // A registration is the platform's: without a network it says so at once.
    if (!platform().network.isOnline()) {
      void new ErrorDialog(new Error(NEEDS_NETWORK_TO_REGISTER)).show();
      return false;
    }
    const login = valueOf(this.node, 'login') ?? '';
    const password = valueOf(this.node, 'password') ?? '';
    const picture = valueOf(this.node, 'picture');
    const loading = new LoadingDialog();
    void loading.show();
    try {
      const answered = await SystemUser.register(this.node, this.environment().zoltaAddress());
      this.registered = { node: answered, login, password, devicePicture: picture?.startsWith('/data/') ? picture : undefined };
      this.draft?.saved();
      return true;
    } catch (error) {
      void new ErrorDialog(error).show();
      return false;
    } finally {
      loading.dismiss();
    }
  }

  async signInRegistered(): Promise<void> {
    const registered = this.registered;
    if (!registered) return;
    const env = this.environment();
    const loading = new LoadingDialog();
    void loading.show();
    let session: SignedIn;
    try {
      session = await env.signIn(registered.login, registered.password);
    } catch (error) {
      loading.dismiss();
      void new ErrorDialog(error).show();
      return;
    }
    try {
      await storeToken(registered.login, registered.password);
      await this.recordPicture(session, registered);
    } finally {
      loading.dismiss();
    }
    await env.onLogin();
  }

  /** Uploads the picture of the device and writes its address into the user's node; a failure is shown and the sign-in stands. */
  private async recordPicture(session: SignedIn, registered: Registered): Promise<void> {
    const path = registered.devicePicture;
    if (!path) return;
    const userNode = session.user.node;
    try {
      const up = await session.drivers.filesClient.upload(
        new FileUp(path, JSON.stringify({ nodeId: userNode?.id ?? registered.node.id, category: 'user' })),
      );
      if (userNode && up.result !== undefined) {
        PropertyUtil.findPropertyByName('picture', userNode.properties, true)!.value = up.result;
        userNode.image = undefined;
        await session.drivers.systemClient.updateUser(userNode);
      }
    } catch (error) {
      Log.warning('the new user picture was not recorded: ' + (error instanceof Error ? error.message : String(error)));
      void new ErrorDialog(error).show();
    }
  }
}

interface RegisteringPageProps {
  readonly onChangePage: ChangePage;
  readonly environment: () => RegistrationEnvironment;
}

/** The registration page: a form for a new user, its "Register" action, and the way back to the login page. */
export function RegisteringPage({ onChangePage, environment }: RegisteringPageProps) {
  const registration = useRef<Registration | undefined>(undefined);
  registration.current ??= new Registration(environment);
  const { node, concept } = registration.current;
  const formOwner = useFormOwner();
  // Kept per device (nobody is signed in yet), password values left out.
  const draft = useDraft('registration', nodeDraftIo(node, () => formOwner.rebuild()));
  registration.current.draft = draft;
  const owner = useDraftOwner(formOwner, draft);
  const formKey = useFormKey();
  const formContext = useFormContext();
  const register = useMemo(() => new RegisterFunction(registration.current!), []);
  return (
    <Box sx={{ maxWidth: 640, mx: 'auto', pb: 4 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Button startIcon={<ArrowBackIcon />} onClick={() => onChangePage('disconnect')}>
          Back to Login
        </Button>
        <Typography component="h1" variant="h6">
          Create Account
        </Typography>
      </Box>
      <GeneratedForm formKey={formKey} label="Create Account">
        <DraftOffer draft={draft} />
        {FormsUtil.createNodeHeader(node, concept, owner)}
        {FormsUtil.createPropertiesForm(node.properties, concept.metaProperties, owner, formContext)}
        {FormsUtil.createNodeActions(node, concept, owner, [register], [], formKey)}
      </GeneratedForm>
    </Box>
  );
}

export default RegisteringPage;
