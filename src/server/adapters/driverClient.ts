import { HttpManager } from '../httpManager';

/** Base of the service clients: stateless, every call goes through the current HttpManager. */
export abstract class DriverClient {
  // Read on each call, so a test that replaces the HttpManager instance reaches every client.
  protected get http(): HttpManager {
    return HttpManager.instance;
  }
}
