/** What every failure callback receives. */
export interface ServiceError {
  /** The failed exchange as the HTTP client saw it. */
  a: { status: number; statusText: string; responseText: string; headers: Record<string, string> };
  /** One-word classification: "timeout", "error", "abort" or "parsererror". */
  msg: string;
  message: string;
}

export type SuccessCB<T> = (data: T) => void;
export type ErrorCB = (error: ServiceError) => void;
