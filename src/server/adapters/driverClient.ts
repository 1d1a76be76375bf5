import { HttpManager } from '../httpManager';
import type { ServerScope } from '../session';

/** Base of the service clients: stateless but for the scope of the session that built them. */
export abstract class DriverClient {
  constructor(protected readonly scope: ServerScope) {}

  // Read on each call, so a test that replaces the HttpManager instance reaches every client.
  protected get http(): HttpManager {
    return HttpManager.instance;
  }

  protected get addresses() {
    return this.scope.addresses();
  }
}
