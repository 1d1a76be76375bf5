// The services that run while a session lasts, and its end: each service's stop is called once,
// at close (at once when the session has closed already).
export class SessionLifetime {
  private closed = false;
  private readonly services: Array<() => void> = [];

  get isClosed(): boolean {
    return this.closed;
  }

  addService(stop: () => void): void {
    if (this.closed) stop();
    else this.services.push(stop);
  }

  /** Stops every service; answers false when the session had closed already. */
  end(): boolean {
    if (this.closed) return false;
    this.closed = true;
    for (const stop of this.services.splice(0)) {
      try {
        stop();
      } catch {
        // A service that fails to stop is dropped with the session anyway.
      }
    }
    return true;
  }
}
