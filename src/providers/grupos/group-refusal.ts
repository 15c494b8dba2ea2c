/** A group operation turned down for a reason the user is told in these words. */
export class GroupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupRefusal';
  }
}
