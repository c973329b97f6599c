// Test-only: two happy-dom faults that make DOMPurify misbehave there (real
// browsers are fine). Import this before anything that imports DOMPurify,
// since DOMPurify captures both facilities when an instance is created.
//
// 1. Node.prototype.nodeName always yields "", and DOMPurify reads node names
//    through that getter (to resist clobbering), so it would strip every element.
// 2. A NodeIterator whose current node is removed skips the nodes after it,
//    so DOMPurify would leave the next sibling of a removed element unchecked.
//    Browsers move the iterator back to the preceding node instead.

const MARK = Symbol.for('quenmar.happyDomSanitizerFixes')
const registry = globalThis as typeof globalThis & { [MARK]?: true }

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let p = node.previousSibling
  if (!p) return node.parentNode
  while (p.lastChild) p = p.lastChild
  return p
}

type Filter = NodeFilter | ((node: Node) => number) | null

class RemovalSafeIterator {
  private reference: Node | null = null
  private anchor: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {}

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  nextNode(): Node | null {
    let node: Node | null
    if (!this.reference) node = this.root
    else if (this.reference === this.root || this.root.contains(this.reference)) node = following(this.reference, this.root)
    else node = this.anchor ? following(this.anchor, this.root) : null
    for (; node; node = following(node, this.root)) {
      if (this.accepts(node)) {
        this.reference = node
        this.anchor = preceding(node, this.root)
        return node
      }
    }
    return null
  }
}

if (!registry[MARK]) {
  registry[MARK] = true
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
        if (getter) return getter.call(this) as string
      }
      return ''
    },
  })
  // happy-dom defines it below Document.prototype; patch where it lives.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  Object.defineProperty(owner ?? Document.prototype, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
      return new RemovalSafeIterator(root, whatToShow, filter) as unknown as NodeIterator
    },
  })
}

export {}
