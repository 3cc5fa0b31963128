import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { GuardWalkIn, WalkInCategory } from '../walk-ins/walk-in';

export interface WalkInQuestion {
  visitor_name: string;
  category: WalkInCategory;
  house_number: string;
  note?: string | null;
  gate?: string | null;
}

/** The gate's side of walk-ins, for guards. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class GateWalkInService {
  private readonly network = inject(NetworkService);

  /** Asks the household; 422 "No resident lives at house 12." under `house_number` when nobody does. */
  ask(question: WalkInQuestion): Observable<DataReply<GuardWalkIn>> {
    return this.network.post<DataReply<GuardWalkIn>>('guard/walk-ins', question);
  }

  get(id: number): Observable<DataReply<GuardWalkIn>> {
    return this.network.get<DataReply<GuardWalkIn>>(`guard/walk-ins/${id}`);
  }

  /** Lets in a visitor the household approved, once; sent again it answers with that admission. */
  admit(id: number, gate: string | null): Observable<DataReply<GuardWalkIn>> {
    return this.network.post<DataReply<GuardWalkIn>>(`guard/walk-ins/${id}/admit`, gate ? { gate } : {});
  }

  /** The community's house numbers that have residents, starting with what was typed. */
  houses(typed: string): Observable<DataReply<string[]>> {
    return this.network.get<DataReply<string[]>>('guard/houses', { params: { q: typed } });
  }
}
