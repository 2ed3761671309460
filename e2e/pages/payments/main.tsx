// A test page for the coin payment routes: the application's real start-up, services and payment
// pages, with a stand-in coin shop (the purchase dialog arrives with the gift sheet) as the first page
// and the sandbox's fake store behind the billing port.
import { billing } from '../../../src/platform/billing';
import { startTestPage } from '../support/test_page_shell';
import { SandboxBilling } from './sandbox_billing';
import { StandInCoinShop } from './stand_in_coin_shop';

startTestPage({ '/': () => <StandInCoinShop /> }, { beforeStart: () => billing.set(new SandboxBilling()) });
