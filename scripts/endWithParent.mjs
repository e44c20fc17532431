// Loaded with `node --import` into the processes that `npm start` runs (the dev server and the
// bundler). The starter keeps the other end of a pipe on the file descriptor named by
// VANTORIA_PARENT_PIPE_FD; the system closes that end when the starter ends in any way, SIGKILL
// included, and this process then stops as if told to, instead of holding its port as an orphan.
import net from 'node:net';

const fd = Number(process.env.VANTORIA_PARENT_PIPE_FD);
delete process.env.VANTORIA_PARENT_PIPE_FD;

if (Number.isInteger(fd) && fd > 2) {
  const pipe = new net.Socket({ fd, readable: true, writable: false });
  pipe.on('error', () => {});
  pipe.once('close', () => {
    // The process's own handler stops it cleanly; the fallback ends it when that hangs.
    setTimeout(() => process.exit(1), 5_000).unref();
    process.kill(process.pid, 'SIGTERM');
  });
  pipe.resume();
  pipe.unref();
}
