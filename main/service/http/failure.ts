/**
 * A failed request as a log line may show it: what failed, the answer's status and body, the
 * route's method and path. Never the request's headers or query (they carry the access token).
 */
import axios from 'axios';
import { redact, redactText } from '../../contract';

export interface FailureSummary {
  message: string;
  name?: string;
  code?: string;
  status?: number;
  data?: unknown;
  method?: string;
  path?: string;
}

export function failureSummary(error: unknown): FailureSummary {
  if (axios.isAxiosError(error)) {
    const path = error.config?.url?.split('?')[0];
    return {
      message: redactText(error.message),
      ...(error.code ? { code: error.code } : {}),
      ...(error.response ? { status: error.response.status, data: redact(error.response.data) } : {}),
      ...(error.config?.method ? { method: error.config.method.toUpperCase() } : {}),
      ...(path ? { path } : {}),
    };
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      message: redactText(error.message),
      name: error.name,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { message: redactText(String(error)) };
}
