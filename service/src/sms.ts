// Where sign-in codes go. A deployment plugs a real SMS gateway in behind this interface.

export type SmsSender = {
  sendCode(mobile: string, code: string): Promise<void>;
};

/** Development sender: prints the code on a line of its own, marked as a development SMS. */
export function devSmsSender(write: (line: string) => void = (line) => process.stdout.write(line)) {
  return {
    async sendCode(mobile: string, code: string) {
      write(`DEV SMS to ${mobile}: ${code}\n`);
    },
  } satisfies SmsSender;
}
