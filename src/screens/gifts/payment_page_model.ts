import { type RefObject, useRef } from 'react';
import { useNavigator, useRoute } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { useOwnedViewModel, type ViewModel } from '../../state/view_model';

/** What a payment page's model is given: the page, its closing with the answer, the web view's place. */
export interface PaymentPageEnvironment {
  readonly context: PageContext;
  /** Closes the page with its answer (none: left before paying), when it is still shown. */
  readonly close: (paid?: boolean) => void;
  /** Where the web view is drawn, on a platform that draws it inside the page. */
  readonly webViewHost: () => HTMLElement | null;
}

/** The page's own model, started once, with the element its web view is drawn in. */
export function usePaymentPageModel<M extends ViewModel<unknown> & { start(): void }>(
  create: (env: PaymentPageEnvironment) => M,
): { model: M; host: RefObject<HTMLDivElement | null> } {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const host = useRef<HTMLDivElement>(null);
  const model = useOwnedViewModel(
    () =>
      create({
        context,
        close: (paid) => {
          if (route.isActive) navigator.removeRoute(route, paid);
        },
        webViewHost: () => host.current,
      }),
    (m) => m.start(),
  );
  return { model, host };
}
