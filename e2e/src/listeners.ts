/** A listener account as the broker's signup answers it. */
export interface SignupAnswer {
  code: string;
  usuario: Record<string, unknown>;
}

/**
 * Signs a listener up through the broker (as the app's signup form does, multipart), for journeys
 * that start with an account made earlier. `password` is the MD5 digest the app would send.
 */
export async function signUpThroughBroker(
  base: string,
  fields: { first_name: string; last_name: string; email: string; gender: string; password: string },
): Promise<SignupAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ ...fields, confirm_password: fields.password })) {
    form.append(name, value);
  }
  const answer = await fetch(`${base}/brokers/addListener/`, { method: 'POST', body: form });
  return (await answer.json()) as SignupAnswer;
}
