// A step that only keeps its place in its caller's sequence; it writes nothing.

export async function printToConsole(message: string): Promise<void> {
  void message;
}
