import type { PremiumPackageModel } from '../../models/premium_package_model';
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { ProfileUpdatedEvent } from '../../services/app/app_events';
import { EventBus } from '../../services/app/event_bus';
import { ToasterService } from '../../services/app/toaster_service';
import { ProfileService } from '../../services/profile/profile_service';
import type { PurchaseResult } from '../../services/rewards/gamification_service';
import { ViewModel } from '../../state/view_model';
import { errorText } from '../../utils/error_text';
import { textForm } from '../../utils/json_read';

export interface PremiumPurchaseSnapshot {
  readonly packages: readonly PremiumPackageModel[];
  readonly selected: PremiumPackageModel | null;
  readonly purchasing: boolean;
}

/** The texts and the call that tell the three membership screens apart. */
export interface PremiumPurchaseFlow {
  readonly selectPackageText: string;
  readonly fallbackText: string;
  /** A refusal before anything is sent, or null to go ahead. */
  guard?(): string | null;
  send(pkg: PremiumPackageModel): Promise<PurchaseResult>;
  successText(pkg: PremiumPackageModel): string;
}

export interface PremiumPurchaseEnvironment {
  /** `mounted` is false once the screen is no longer shown. */
  readonly context: PageContext;
  /** Reloads the one coin balance of the app. */
  refreshBalance(): void;
  /** Closes the screen with the result true. */
  close(): void;
}

function replyMessage(reply: PurchaseResult, fallback: string): string {
  const message = reply.message;
  return message === undefined || message === null || message === '' ? fallback : textForm(message);
}

/**
 * A membership screen's choice of package and its purchase. The backend decides whether the coins
 * suffice; the device asks nothing before sending.
 */
export class PremiumPurchaseState<
  S extends PremiumPurchaseSnapshot = PremiumPurchaseSnapshot,
> extends ViewModel<S> {
  constructor(
    initial: S,
    protected readonly env: PremiumPurchaseEnvironment,
    private readonly flow: PremiumPurchaseFlow,
  ) {
    super(initial);
  }

  select(pkg: PremiumPackageModel): void {
    if (this.state.selected?.id === pkg.id) return;
    this.update({ selected: pkg } as Partial<S>);
  }

  async purchase(): Promise<void> {
    const context = this.env.context;
    const pkg = this.state.selected;
    if (pkg === null) {
      ToasterService.showError(context, this.flow.selectPackageText);
      return;
    }
    const refusal = this.flow.guard?.() ?? null;
    if (refusal !== null) {
      ToasterService.showError(context, refusal);
      return;
    }
    if (this.state.purchasing) return;
    this.update({ purchasing: true } as Partial<S>);
    try {
      const reply = await this.flow.send(pkg);
      // Coins were spent even when the user has left: the profile and the balance follow regardless.
      if (reply.success === true) {
        EventBus.instance.fire(new ProfileUpdatedEvent());
        this.env.refreshBalance();
      }
      if (!context.mounted || this.disposed) return;
      this.update({ purchasing: false } as Partial<S>);
      if (reply.success === true) {
        ToasterService.showSuccess(context, this.flow.successText(pkg));
        this.env.close();
      } else {
        ToasterService.showError(context, replyMessage(reply, this.flow.fallbackText));
      }
    } catch (error) {
      if (!context.mounted || this.disposed) return;
      this.update({ purchasing: false } as Partial<S>);
      ToasterService.showError(context, `An error occurred: ${errorText(error)}`);
    }
  }
}

export interface GuardianPurchaseSnapshot extends PremiumPurchaseSnapshot {
  readonly user: UserModel | null;
  readonly searching: boolean;
}

/** The guardian screen: besides the package, the user to guard, found by a search on submit. */
export class GuardianPurchaseState extends PremiumPurchaseState<GuardianPurchaseSnapshot> {
  #searchSeq = 0;

  constructor(
    packages: readonly PremiumPackageModel[],
    env: PremiumPurchaseEnvironment,
    send: (pkg: PremiumPackageModel, user: UserModel) => Promise<PurchaseResult>,
  ) {
    let self: GuardianPurchaseState | null = null;
    super({ packages, selected: null, purchasing: false, user: null, searching: false }, env, {
      selectPackageText: 'Please select a Guardian package',
      fallbackText: 'Failed to purchase Guardian',
      guard: () => (self?.state.user ? null : 'Please select a user to guard'),
      // The guard has run: a user is chosen.
      send: (pkg) => send(pkg, self?.state.user as UserModel),
      successText: () =>
        `Guardian activated! You are now protecting ${self?.state.user?.displayName ?? ''} 🛡️`,
    });
    self = this;
  }

  clearUser(): void {
    this.update({ user: null });
  }

  /** Only the answer of the latest submit chooses: an older one arriving later is dropped. */
  async searchUsers(text: string): Promise<void> {
    const query = text.trim();
    const seq = ++this.#searchSeq;
    const context = this.env.context;
    if (query === '') {
      this.update({ searching: false });
      return;
    }
    this.update({ searching: true });
    try {
      const page = await ProfileService.searchUsers(query);
      if (!context.mounted || this.disposed || seq !== this.#searchSeq) return;
      this.update({ searching: false });
      const users = page.users;
      if (users.length === 0) {
        ToasterService.showInfo(context, 'No users found');
      } else {
        this.update({ user: users[0] });
        if (users.length > 1) {
          ToasterService.showInfo(context, 'Showing first match — refine search to pick another user');
        }
      }
    } catch (error) {
      if (!context.mounted || this.disposed || seq !== this.#searchSeq) return;
      this.update({ searching: false });
      ToasterService.showError(context, `Search failed: ${errorText(error)}`);
    }
  }
}
