import { DEFAULT_FAIL_TEXT, toastMessage, type Outcome, type Params, type ResponseEnvelope } from './service';
import type { Screen } from './useScreen';

/** What the stock screens show for a failed call that has no failure handler of its own. */
export const STOCK_FAIL_TEXT = '系统异常，联系管理员。';
export const STOCK_WAITING = '加载中……';

export interface StockRequest {
  method?: 'GET' | 'POST';
  path: string;
  params?: Params;
  /** Milliseconds; only the picture upload has one. */
  timeout?: number;
  /** Default true. */
  log?: boolean;
}

export interface StockHandlers<T> {
  accepted?: (envelope: ResponseEnvelope<T>) => void;
  /** Runs after the client has shown the back end's message. */
  refused?: (message: string | undefined, envelope: ResponseEnvelope<T>) => void;
  /** Replaces the client's own failure toast; receives the failure text. */
  failed?: (text: string) => void;
}

/**
 * The stock screens' calls: the token always, the waiting text "加载中……", the refusal's
 * message shown by the client itself before the screen's own refusal handler runs, and
 * "系统异常，联系管理员。" on failure where the screen has no handler of its own.
 */
export function stockCall<T = unknown>(screen: Screen, request: StockRequest, handlers: StockHandlers<T> = {}): Promise<Outcome<T>> {
  const { platform } = screen;
  return screen.service.call<T>(
    {
      method: request.method ?? 'GET',
      path: request.path,
      params: request.params ?? {},
      token: true,
      waiting: STOCK_WAITING,
      timeout: request.timeout,
      log: request.log ?? true,
    },
    {
      accepted: (envelope) => handlers.accepted?.(envelope),
      refused: (envelope) => {
        toastMessage(platform, envelope.message);
        handlers.refused?.(envelope.message, envelope);
      },
      failed: () => {
        if (handlers.failed) handlers.failed(DEFAULT_FAIL_TEXT);
        else platform.dialogs.toast(STOCK_FAIL_TEXT);
      },
    },
  );
}
