/*
 * Checks the import rewriting on source text alone, with no Vite build involved.
 */
import { describe, expect, it } from 'vitest'
import { rewriteIconImports } from './faIcons'

describe('icon drawings as modules of their own', () => {
  // Each row is source, then expected text. An alias becomes the local name while the module path
  // keeps `faHouse`; type-only names vanish, and other packages' imports come back unchanged.
  it.each([
    [
      "import { faBell, faHouse as home } from '@fortawesome/free-solid-svg-icons'",
      'import faBell from "virtual:fa-icon/free-solid-svg-icons/faBell";\nimport home from "virtual:fa-icon/free-solid-svg-icons/faHouse";',
    ],
    ['import {faWeixin} from "@fortawesome/free-brands-svg-icons";', 'import faWeixin from "virtual:fa-icon/free-brands-svg-icons/faWeixin";'],
    ["import { type IconDefinition, faClock } from '@fortawesome/free-regular-svg-icons'", 'import faClock from "virtual:fa-icon/free-regular-svg-icons/faClock";'],
    ["import { ref } from 'vue'", "import { ref } from 'vue'"],
  ])('%s', (source, rewritten) => {
    expect(rewriteIconImports(source)).toBe(rewritten)
  })
})
