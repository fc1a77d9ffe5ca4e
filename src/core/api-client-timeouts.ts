import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpTimeouts } from '#/platform/http';

/**
 * axios's own adapter (the browser's, or Node's) held to the native limits as closely as it can
 * be: a browser tells neither when the connection opened nor when the answer began, only when
 * bytes move. So a request gets connect + receive for its first byte sent or received, then
 * ends after `receiveMs` without any progress: a stalled upload or a silent answer ends, a slow
 * one that keeps moving does not.
 */
export function idleTimeoutAdapter(
  timeouts: HttpTimeouts,
  base: AxiosAdapter = axios.getAdapter(axios.defaults.adapter),
): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const { signal, onUploadProgress, onDownloadProgress } = config;
    const controller = new AbortController();
    let limitMs = timeouts.connectMs + timeouts.receiveMs;
    let expired = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = true;
        controller.abort();
      }, limitMs);
    };
    const progressed = () => {
      limitMs = timeouts.receiveMs;
      arm();
    };
    const abortFromCaller = () => controller.abort();
    if (signal?.aborted) controller.abort();
    signal?.addEventListener?.('abort', abortFromCaller);

    // In place, and put back afterwards: a repetition of this config gets limits of its own.
    config.signal = controller.signal;
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      progressed();
      onUploadProgress?.(event);
    };
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      progressed();
      onDownloadProgress?.(event);
    };
    arm();
    try {
      return await base(config);
    } catch (error) {
      if (!expired) throw error;
      throw new AxiosError(
        `No progress for ${limitMs} ms`,
        AxiosError.ETIMEDOUT,
        config,
        undefined,
        undefined,
      );
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener?.('abort', abortFromCaller);
      config.signal = signal;
      config.onUploadProgress = onUploadProgress;
      config.onDownloadProgress = onDownloadProgress;
    }
  };
}
