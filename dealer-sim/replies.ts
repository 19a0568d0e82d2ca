// The one error shape every server of the simulator answers in, its control port's included:
// `{"error": {"code", "message", ...}}`, a few codes carrying more fields. Every refusal, of a
// service, of a request that could not be read, or of a test control, is made here, so that a
// client reads them all alike.

export type ErrorBody = { error: { code: string; message: string } & Record<string, unknown> };

export function errorBody(code: string, message: string, extra: Record<string, unknown> = {}): ErrorBody {
  return { error: { code, message, ...extra } };
}

/** What a service's room answers: a status and a JSON body, put on the wire by its routes. */
export type Outcome = { status: number; body: unknown };

export const done = (body: unknown): Outcome => ({ status: 200, body });

export const fail = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Outcome => ({ status, body: errorBody(code, message, extra) });
