// The yardstick for the app's start-up and first card: the least a React
// Native Web page does to show the same feed. It asks the same server for it
// (the bench serves the page and the feed from one origin), reads it with the
// browser's own `json()` and lists it in a FlatList with its defaults.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

interface Article {
  readonly title?: string;
  readonly content_preview?: string;
  readonly is_locked?: boolean;
}

function Card({ article }: { article: Article }) {
  return (
    <View testID="article-card" style={styles.card}>
      <Text style={styles.title}>{article.title ?? ''}</Text>
      <Text style={styles.preview}>{article.is_locked === true ? 'Premium' : (article.content_preview ?? '')}</Text>
    </View>
  );
}

function Minimal() {
  const [news, setNews] = useState<readonly Article[]>([]);
  useEffect(() => {
    fetch('/api/feed.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"lang":"en"}' })
      .then((response) => response.json())
      .then((answer: { data?: Article[] }) => setNews(answer.data ?? []))
      .catch(() => undefined);
  }, []);
  return (
    <View style={styles.page}>
      <FlatList testID="feed-list" data={news} renderItem={({ item }) => <Card article={item} />} keyExtractor={(_, index) => String(index)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0C10' },
  card: { margin: 8, padding: 16, borderRadius: 12, backgroundColor: '#1F2833' },
  title: { color: '#66FCF1', fontSize: 18, fontWeight: 'bold' },
  preview: { color: '#C5C6C7', fontSize: 14, marginTop: 8 },
});

AppRegistry.registerComponent('main', () => Minimal);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
