/**
 * Shows a fixed Portuguese failure notice above the given message.
 */
export function StartUpFailure(props: { message: string }) {
  return (
    <main role="alert">
      <p>Não foi possível iniciar o aplicativo.</p>
      <p>{props.message}</p>
    </main>
  );
}
