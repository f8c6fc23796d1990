import './components/ui/tokens/tokens.css'
import './app/global.css'
// asks for the page table at once on a page that loads through it (the built page runs it earlier still)
import './app/page-table-hint'
import { startBrowserApp } from './app/create-app'

const root = document.getElementById('app')
if (root) startBrowserApp(window, root, import.meta.env)
