/*
 * Logs three icon components, each under its name.
 */
import { ArrowLeft, Close, Search } from "@element-plus/icons-vue"
const ICONS = { ArrowLeft, Close, Search }; for (const [k, v] of Object.entries(ICONS)) console.log(k, v)
