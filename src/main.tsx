import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { workerSqlDatabaseFactory } from './core/database/sqlite/worker_sql_database';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

setupIonicReact({ mode: 'md' });

// Opened once for the page's life; the storage stays held so that a second tab is told so.
const database = workerSqlDatabaseFactory('tarvelo_app.db');

function PlaceholderApp() {
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    database.catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
  }, []);

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Tarvelo App</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>Tarvelo App</h1>
          {failure !== null && <p role="alert">{failure}</p>}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<PlaceholderApp />);
