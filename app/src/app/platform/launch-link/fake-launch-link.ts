import { LaunchLink } from './launch-link';

/** The test says which token the app was opened with. */
export class FakeLaunchLink extends LaunchLink {
  token: string | null = null;

  async takeResetToken(): Promise<string | null> {
    const token = this.token;
    this.token = null;
    return token;
  }
}
