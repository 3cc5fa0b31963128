import { Injectable, inject } from '@angular/core';

import { AuthService } from './auth.service';
import { RESIDENT_ROLES, Role } from './roles';
import { User } from './user';

/** Answers what the signed-in user may do, from the current user at the moment of asking. */
@Injectable({ providedIn: 'root' })
export class RoleService {
  private readonly auth = inject(AuthService);

  getCurrentUser(): User | null {
    return this.auth.user();
  }

  getCurrentRole(): string | null {
    return this.auth.role();
  }

  hasRole(role: string): boolean {
    return this.getCurrentRole() === role;
  }

  hasAnyRole(...roles: string[]): boolean {
    const current = this.getCurrentRole();
    return current !== null && roles.includes(current);
  }

  isGuest(): boolean {
    return this.hasRole(Role.Guest);
  }

  isResident(): boolean {
    return this.hasAnyRole(...RESIDENT_ROLES);
  }

  /** Guards check visitors in at the gate. */
  isGuard(): boolean {
    return this.hasRole(Role.Guard);
  }

  canCreatePasses(): boolean {
    return !this.isGuest() && this.isResident();
  }

  canManageContacts(): boolean {
    return this.isResident();
  }

  /** Any role at all, known to the app or not. */
  canViewPasses(): boolean {
    return this.getCurrentRole() !== null;
  }
}
