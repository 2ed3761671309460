import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { UserService } from '../../services/profile/user_service';
import { ViewModel } from '../../state';
import { errorText } from '../../utils/error_text';

export interface BlockedUsersSnapshot {
  readonly users: readonly UserModel[];
  readonly loading: boolean;
  /** The text of the last load failure; null when the last load answered. */
  readonly error: string | null;
}

const INITIAL: BlockedUsersSnapshot = { users: [], loading: true, error: null };

/** The name the confirmation speaks of: a user without a display name is "This user". */
export function unblockQuestion(user: UserModel): string {
  const name = user.displayName === '' ? 'This user' : user.displayName;
  return `${name} will be able to see your content and contact you again.`;
}

/** The blocked accounts as last loaded, and their unblocking one at a time after a confirmation. */
export class BlockedUsersScreenState extends ViewModel<BlockedUsersSnapshot> {
  /** Asks whether to unblock `user`; resolves true only for a confirmation. The view sets it. */
  confirmUnblock: (user: UserModel) => Promise<boolean> = async () => false;
  /** Ids whose unblocking runs, so a second tap does not send it twice. */
  private readonly unblocking = new Set<string>();
  /** Tells the latest load from an older one whose answer arrives late. */
  private loadSeq = 0;

  constructor(private readonly context: PageContext) {
    super(INITIAL);
  }

  start(): void {
    void this.loadBlockedUsers();
  }

  async loadBlockedUsers(): Promise<void> {
    const seq = ++this.loadSeq;
    this.update({ loading: true, error: null });
    try {
      const users = await UserService.getBlockedUsers();
      if (this.disposed || seq !== this.loadSeq) return;
      this.update({ users, loading: false });
    } catch (error) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.update({ error: errorText(error), loading: false });
    }
  }

  async unblockUser(user: UserModel): Promise<void> {
    if (this.unblocking.has(user.id)) return;
    const confirmed = await this.confirmUnblock(user);
    if (confirmed !== true || this.disposed) return;
    this.unblocking.add(user.id);
    try {
      await UserService.unblockUser(user.id);
      if (this.disposed) return;
      this.update({ users: this.state.users.filter((entry) => entry.id !== user.id) });
      ToasterService.showSuccess(this.context, 'User unblocked');
    } catch (error) {
      if (this.disposed) return;
      ToasterService.showError(this.context, `Failed to unblock: ${errorText(error)}`);
    } finally {
      this.unblocking.delete(user.id);
    }
  }
}
