// A stand-in for the HTTP caller whose requests stay open until a test answers them.
import type { JsonObject, JsonValue } from '../pojo/record';

export type Answer = JsonObject | undefined;

type Pending = {
  method: 'GET' | 'POST';
  url: string;
  body?: Readonly<Record<string, unknown>>;
  resolve: (answer: Answer) => void;
};

/**
 * An answer envelope. Either member may be anything, or left out, so that tests can also send
 * what the service never would.
 */
export function envelope(code: JsonValue | undefined, responseObject?: JsonValue): JsonObject {
  const answer: JsonObject = {};
  if (code !== undefined) answer.ResponseCode = code;
  if (responseObject !== undefined) answer.ResponseObject = responseObject;
  return answer;
}

/** A 202 answer whose ResponseObject is the payload as JSON text. */
export const ok = (payload: unknown) => envelope(202, JSON.stringify(payload));

/**
 * A caller that answers at once: each GET with the next of `gets`, each POST (and profile
 * save) with the next of `posts`, and with no answer once they run out.
 */
export function scriptedCaller(gets: Answer[], posts: Answer[] = []) {
  return {
    GET: jest.fn(async (_url: string): Promise<Answer> => gets.shift()),
    POST: jest.fn(async (_url: string): Promise<Answer> => posts.shift()),
    POSTJSONROW: jest.fn(async (_body: Readonly<Record<string, unknown>>): Promise<Answer> =>
      posts.shift(),
    ),
  };
}

/** Lets every answer already given run through its handler. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits past the next animation frame, where lists finish their first layout. */
export const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 50));

export const endpointOf = (url: string) => /api\/AppApi\/([^?]+)/.exec(url)?.[1];

export function paramOf(url: string, name: string): string | undefined {
  const match = new RegExp(`[?&]${name}=([^&]*)`).exec(url);
  return match ? decodeURIComponent(match[1]) : undefined;
}

export function fakeService() {
  const open: Pending[] = [];
  const sent: Pending[] = [];
  const request = (method: Pending['method'], url: string, body?: Pending['body']) =>
    new Promise<Answer>((resolve) => {
      const pending = { method, url, body, resolve };
      open.push(pending);
      sent.push(pending);
    });
  return {
    GET: jest.fn((url: string) => request('GET', url)),
    POST: jest.fn((url: string) => request('POST', url)),
    /** The profile body goes to its own address. */
    POSTJSONROW: jest.fn((body: Readonly<Record<string, unknown>>) =>
      request('POST', 'api/AppApi/UpdateUserProfile', body),
    ),
    /** Every request so far, in the order sent. */
    sent,
    /** Endpoint names of the requests so far. */
    endpoints: () => sent.map((p) => endpointOf(p.url)),
    /** Answers the oldest open request to the endpoint (or the one `pick` chooses). */
    async answer(endpoint: string, answer: Answer, pick?: (url: string) => boolean) {
      const index = open.findIndex(
        (p) => endpointOf(p.url) === endpoint && (pick ? pick(p.url) : true),
      );
      if (index < 0) throw new Error(`no open ${endpoint} request`);
      const [pending] = open.splice(index, 1);
      pending.resolve(answer);
      await settle();
    },
    openCount: (endpoint: string) => open.filter((p) => endpointOf(p.url) === endpoint).length,
    /** Answers every open request, and those their handlers send, until none is open. */
    async answerAll(answer: Answer) {
      await settle();
      while (open.length > 0) {
        open.shift()!.resolve(answer);
        await settle();
      }
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;
