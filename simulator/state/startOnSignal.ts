// A simulator process for the tests that kill one: it loads the simulator and starts and closes
// one in memory (the first start of a process is the slow one), then runs the command line
// (main.ts, with this process's arguments) on the first line of its input. A test loads the next
// one while the current one works, and lets it go once the current one is killed: the restart
// then costs the start alone.
import { startSimulator } from '../server';

const warm = await startSimulator({ gatewayPort: 0, modulePorts: false });
await warm.close();
process.stdin.once('data', () => {
  process.stdin.pause();
  void import('../main');
});
