import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { Profile, ProfileUpdateBody } from './profile';

/** The signed-in user's own profile. Stateless: every call sends one request and hands the reply back. */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  private readonly network = inject(NetworkService);

  get(): Observable<DataReply<Profile>> {
    return this.network.get<DataReply<Profile>>('profile');
  }

  update(body: ProfileUpdateBody): Observable<DataReply<Profile>> {
    return this.network.put<DataReply<Profile>>('profile', body);
  }

  /** One multipart part, "avatar", with the file's name and media type; the transport sets the boundary. */
  uploadPhoto(file: File): Observable<DataReply<Profile>> {
    const body = new FormData();
    body.append('avatar', file, file.name);
    return this.network.post<DataReply<Profile>>('profile/photo', body);
  }

  deletePhoto(): Observable<DataReply<Profile>> {
    return this.network.delete<DataReply<Profile>>('profile/photo');
  }
}
